import type { ShareOutcome } from './share.types';

/** Sharing to one network, with the arguments in the order the network's share takes them. */
export interface SocialShare {
  facebook(message: string, picture: string | null, link: string): Promise<void>;
  twitter(message: string, picture: string, link: string): Promise<void>;
  /** 'copied' when the caption waits on the clipboard for the member to paste into Instagram. */
  instagram(caption: string, picture: string): Promise<ShareOutcome>;
}
