export interface ShareOptions {
  /** The message. */
  text?: string;
  /** The subject, where the receiving app has one. */
  title?: string;
  /** Address of a file (e.g. a picture) to attach where the platform can. */
  file?: string;
  url?: string;
}

/** How a share went out: through a share sheet, or onto the clipboard for the member to paste. */
export type ShareOutcome = 'shared' | 'copied';

/** The phone's general share sheet. */
export interface ShareSheet {
  share(options: ShareOptions): Promise<ShareOutcome>;
}
