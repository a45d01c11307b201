/** The phone's on-screen keyboard; the browser has none to drive (null there). */
export interface Keyboard {
  /** Stops the web view from scrolling focused inputs into view by itself. */
  disableScrollIntoView(): void;
  /** The keyboard opens; `height` in CSS pixels. */
  onShow(cb: (height: number) => void): void;
  onHide(cb: () => void): void;
}
