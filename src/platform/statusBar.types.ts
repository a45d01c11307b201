export interface StatusBar {
  /** Dark content on a light bar, or light content on a dark bar, as the app is drawn. */
  setScheme(dark: boolean): Promise<void>;
}
