import { reactive, readonly } from 'vue';

interface Metrics {
  width: number;
  height: number;
  /** Window height measured once when the page loaded; the footer rule compares against it. */
  initialHeight: number;
  /** Part of the on-screen keyboard that covers the window (0 when closed or when the window shrank for it). */
  keyboardHeight: number;
}

const state = reactive<Metrics>({
  width: typeof window === 'undefined' ? 0 : window.innerWidth,
  height: typeof window === 'undefined' ? 0 : window.innerHeight,
  initialHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
  keyboardHeight: 0,
});

/** Reactive window size and keyboard cover, for screens that lay out by the window. */
export const windowMetrics = readonly(state);

let started = false;
let nativeKeyboard = 0;
let keyboardOpen = false;
const keyboardShowListeners = new Set<() => void>();

function webKeyboardCover(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function update(): void {
  state.width = window.innerWidth;
  state.height = window.innerHeight;
  // A native keyboard that the web view already made room for (by shrinking) covers only the rest.
  const shrink = Math.max(0, state.initialHeight - state.height);
  state.keyboardHeight = nativeKeyboard > 0 ? Math.max(0, nativeKeyboard - shrink) : webKeyboardCover();
  const open = nativeKeyboard > 0 || state.keyboardHeight > 0;
  if (open && !keyboardOpen) keyboardShowListeners.forEach((cb) => cb());
  keyboardOpen = open;
}

/**
 * Measures the window height once and follows resizes from then on.
 * Called by the page load; later calls do nothing.
 */
export function startWindowMetrics(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  state.initialHeight = window.innerHeight;
  update();
  window.addEventListener('resize', update);
  window.visualViewport?.addEventListener('resize', update);
  window.visualViewport?.addEventListener('scroll', update);
}

/** Native keyboard reports (the platform keyboard service) feed the same metrics; 0 = closed. */
export function reportNativeKeyboard(height: number): void {
  nativeKeyboard = Math.max(0, height);
  update();
}

/** Runs `cb` each time the on-screen keyboard opens. Returns the unsubscribe function. */
export function onKeyboardShow(cb: () => void): () => void {
  keyboardShowListeners.add(cb);
  return () => {
    keyboardShowListeners.delete(cb);
  };
}

/** Whether the `foot` container shows: the window is at least its first height minus 10 px. */
export function footVisible(): boolean {
  return state.height >= state.initialHeight - 10;
}
