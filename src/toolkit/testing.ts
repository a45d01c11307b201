import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { createScreenRouter, type ScreenState } from './navigation';
import LoadingHost from './LoadingHost.vue';
import PopupHost from './PopupHost.vue';
import ScreenHost from './ScreenHost.vue';

/**
 * Mounts the screen host with popups and loading overlay over a state table, on an in-memory
 * history, as the app does. For component tests of screens and of the toolkit.
 */
export function mountScreens(
  states: readonly ScreenState[],
  options: { holdUntilStart?: boolean; openedAt?: string } = {},
): { wrapper: VueWrapper; router: Router } {
  const history = createMemoryHistory();
  if (options.openedAt) history.replace(options.openedAt);
  const router = createScreenRouter(states, { history, holdUntilStart: options.holdUntilStart });
  const Root = defineComponent({ render: () => [h(ScreenHost), h(PopupHost), h(LoadingHost)] });
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  return { wrapper, router };
}

/** Lets pending navigations, lazy screens and renders finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises();
  // modules loaded on first use (an upload's, the offline layer's) and what waited for them
  await vi.dynamicImportSettled();
  for (let i = 0; i < 3; i++) await flushPromises();
}
