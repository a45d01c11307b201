export interface Lifecycle {
  /** Settles once the page and the platform are ready. */
  ready(): Promise<void>;
  /** Every return of the app to the foreground. */
  onResume(cb: () => void): void;
  /** URLs that open the app: the page-level `handleOpenURL(url)` and, on the phone, the system's URL events. */
  onUrlOpen(cb: (url: string) => void): void;
  /** Reloads the whole page; the app starts again from the page load. */
  reload(): void;
}
