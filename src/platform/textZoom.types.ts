export interface TextZoom {
  /** Sizes the web view's text as the phone's own text-size setting asks. */
  followPhone(): Promise<void>;
}
