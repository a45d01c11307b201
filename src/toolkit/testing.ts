import { vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createScreenRouter, type ScreenRouter, type ScreenState } from './navigation';
import { createMemoryHistory } from './screen-history';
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
): { wrapper: VueWrapper; router: ScreenRouter } {
  const history = createMemoryHistory();
  if (options.openedAt) history.replace(options.openedAt);
  const router = createScreenRouter(states, { history, holdUntilStart: options.holdUntilStart });
  const Root = defineComponent({ render: () => [h(ScreenHost), h(PopupHost), h(LoadingHost)] });
  const wrapper = mount(Root, { attachTo: document.body });
  return { wrapper, router };
}

/** `screen` as the cached `lists` screen, beside a cached `other` screen to leave it for. */
export function mountCachedScreen(screen: Component): VueWrapper {
  const other = defineComponent({ render: () => h('p', 'other') });
  return mountScreens([
    { name: 'lists', path: '/lists', cache: true, component: () => Promise.resolve(screen) },
    { name: 'other', path: '/other', cache: true, component: () => Promise.resolve(other) },
  ]).wrapper;
}

/** Lets pending navigations, lazy screens and renders finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushPromises();
  // modules loaded on first use (an upload's, the offline layer's) and what waited for them
  await vi.dynamicImportSettled();
  for (let i = 0; i < 3; i++) await flushPromises();
}

export interface ScrollSizes {
  scrollHeight: number;
  clientHeight: number;
  scrollTop?: number;
}

/**
 * Gives a scroll container the sizes a browser would (happy-dom lays nothing out): content shorter
 * than the view still reports the view's height, and scrollTop stays between 0 and the end. `detached`
 * drops the offset to 0, as a browser does for content that leaves the page (a cached screen hidden).
 */
export function layOut(el: HTMLElement, { scrollHeight, clientHeight, scrollTop = 0 }: ScrollSizes): { detached(): void } {
  if (scrollHeight < clientHeight) throw new Error('no browser gives a scrollHeight under the clientHeight');
  let top = 0;
  const clamp = (y: number) => Math.max(0, Math.min(scrollHeight - clientHeight, y));
  Object.defineProperty(el, 'scrollHeight', { value: scrollHeight, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: clientHeight, configurable: true });
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (y: number) => void (top = clamp(y)), configurable: true });
  top = clamp(scrollTop);
  return { detached: () => void (top = 0) };
}
