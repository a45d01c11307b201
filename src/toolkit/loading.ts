import { reactive, readonly } from 'vue';

const state = reactive({ visible: false, text: '' });

/** What the loading overlay shows (read by the loading host). */
export const loadingState = readonly(state);

/** Covers the whole app with the loading overlay and its text; it takes every tap meanwhile. */
export function showLoading(text = ''): void {
  state.visible = true;
  state.text = text;
}

export function hideLoading(): void {
  state.visible = false;
}
