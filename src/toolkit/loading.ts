import { reactive, readonly } from 'vue';

const state = reactive({ visible: false, text: '', sent: 0, total: 0 });

/** What the loading overlay shows (read by the loading host). */
export const loadingState = readonly(state);

/** Covers the whole app with the loading overlay and its text; it takes every tap meanwhile. */
export function showLoading(text = ''): void {
  state.visible = true;
  state.text = text;
  state.sent = 0;
  state.total = 0;
}

/** Bytes of an upload sent so far, of how many: the overlay shows them under its text. */
export function loadingProgress(sent: number, total: number): void {
  state.sent = sent;
  state.total = total;
}

export function hideLoading(): void {
  state.visible = false;
}
