export interface StatusBar {
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
}
