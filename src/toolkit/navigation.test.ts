/*
 * Drives the screen host through real navigations and checks which screens are built, kept, shown
 * and left, and what becomes of the back stack and the popups. Test screens record their builds
 * and their enter and leave calls in shared collections, which are emptied after each test. A test
 * mounts the host, navigates, and waits with settle before it looks, since screens load
 * asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import {
  canGoBack,
  clearScreenCache,
  currentState,
  go,
  goBack,
  goPath,
  nextViewWithoutBack,
  releaseNavigation,
  screenRouter,
  type ScreenState,
} from './navigation';
import { onScreenEnter, onScreenLeave, screenParams } from './lifecycle';
import { alert, confirm, popup, popupStack } from './popup';
import { mountScreens, settle } from './testing';

// Screens that count their builds, entries and leaves.
const log: string[] = [];
/**
 * Setup runs per label. A screen that was never built has no entry, so its count reads as
 * undefined and not 0.
 */
const builds = new Map<string, number>();

/**
 * The label is fixed at setup from the parameters, so item 1 and item 2 count as two screens.
 * Coming back to a cached screen adds log lines but no build, and that difference is what the
 * cache tests measure.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const params = screenParams();
      const label = params.id ? `${name}:${params.id}` : name;
      builds.set(label, (builds.get(label) ?? 0) + 1);
      onScreenEnter(() => log.push(`enter ${label}`));
      onScreenLeave(() => log.push(`leave ${label}`));
      return () => h('div', { class: 'screen' }, label);
    },
  });
}

function state(name: string, cache = true, path = `/${name}`): ScreenState {
  const component = screen(name);
  return { name, path, cache, component: () => Promise.resolve(component) };
}

/**
 * Two more than the ten screens the cache keeps, so that a test can overflow it.
 */
const cachedNames = Array.from({ length: 12 }, (_, i) => `s${i + 1}`);
const table: ScreenState[] = [
  ...cachedNames.map((n) => state(n)),
  state('lists'),
  state('fresh', false),
  state('item', true, '/item/:id'),
];

let wrapper: VueWrapper | undefined;
// Unmounting comes first, so that whatever the screens log while they go is cleared too and does
// not reach the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  log.length = 0;
  builds.clear();
});

/**
 * With hold set, no screen shows until the test calls releaseNavigation itself.
 */
async function start(hold = false) {
  const mounted = mountScreens(table, { holdUntilStart: hold });
  wrapper = mounted.wrapper;
  await settle();
  return mounted;
}

/**
 * Waits after each name, so every visit is a finished navigation. Calling go twice without the
 * wait is another case: the later one overtakes the first.
 */
async function visit(...names: string[]) {
  for (const n of names) {
    go(n);
    await settle();
  }
}

describe('view cache', () => {
  it('keeps ten screens and evicts the least recently shown when an eleventh comes', async () => {
    await start();
    await visit(...cachedNames.slice(0, 10));
    await visit('s1'); // s1 becomes the most recent; s2 is now the oldest
    expect(builds.get('s1')).toBe(1);
    await visit('s11'); // the eleventh screen pushes s2 out
    // Each return evicts in turn: s2 coming back pushes out s3, and s3 coming back pushes out s4.
    // The visit to s1 above moved it behind those, so it is still on its first build.
    await visit('s2', 's3');
    expect(builds.get('s2')).toBe(2);
    expect(builds.get('s3')).toBe(2); // s3 was the oldest when s2 came back
    expect(builds.get('s1')).toBe(1);
  });

  it('rebuilds a screen not cached on every entry, and enters/leaves cached ones without rebuilding', async () => {
    await start();
    await visit('lists', 'fresh', 'lists', 'fresh');
    expect(builds.get('fresh')).toBe(2);
    expect(builds.get('lists')).toBe(1);
    // The last entry has no leave because that screen is still on show.
    expect(log).toEqual(['enter lists', 'leave lists', 'enter fresh', 'leave fresh', 'enter lists', 'leave lists', 'enter fresh']);
  });

  it('keeps one screen per parameters and hands each its own', async () => {
    await start();
    go('item', { id: 1 });
    await settle();
    go('item', { id: 2 });
    await settle();
    go('item', { id: 1 });
    await settle();
    expect(builds.get('item:1')).toBe(1);
    expect(builds.get('item:2')).toBe(1);
    expect(wrapper!.find('.screen').text()).toBe('item:1');
  });

  it('rebuilds the feed on its next entry after clearScreenCache, and the shown screen once it is left', async () => {
    await start();
    await visit('lists', 's1');
    clearScreenCache();
    await settle();
    expect(builds.get('s1')).toBe(1); // the shown screen stays as it is
    expect(wrapper!.find('.screen').text()).toBe('s1');
    // Entering lists builds it a second time and leaves s1, which the clearing had spared while it
    // was on show. The old s1 is dropped at that point, so the next entry builds it anew.
    await visit('lists', 's1');
    expect(builds.get('lists')).toBe(2);
    expect(builds.get('s1')).toBe(2);
    await visit('lists');
    expect(builds.get('lists')).toBe(2); // cached again from here on
  });
});

describe('navigation', () => {
  it('opens states by name, by path and goes back', async () => {
    await start();
    go('lists');
    await settle();
    goPath('/item/7');
    await settle();
    expect(currentState()).toBe('item');
    expect(wrapper!.find('.screen').text()).toBe('item:7');
    expect(canGoBack.value).toBe(true);
    goBack();
    await settle();
    expect(currentState()).toBe('lists');
    expect(canGoBack.value).toBe(false);
  });

  // In order: an unknown name, a missing parameter, one segment too many, no leading slash, and a
  // full address instead of a path.
  it.each(['/nowhere', '/item', '/lists/extra', 'lists', 'http://example.com/lists'])(
    'leaves the current screen for a path matching no state: %s',
    async (path) => {
      await start();
      await visit('lists');
      goPath(path);
      await settle();
      expect(currentState()).toBe('lists');
      expect(wrapper!.find('.screen').text()).toBe('lists');
    },
  );

  it('shows no screen before the start is released, then the first navigation shows one', async () => {
    const { router } = await start(true);
    // How this navigation ends does not matter here, so a rejection is swallowed and cannot fail
    // the test.
    await router.replace('/nowhere').catch(() => undefined);
    go('lists');
    await settle();
    expect(wrapper!.find('.screen').exists()).toBe(false);
    releaseNavigation();
    go('lists');
    await settle();
    expect(wrapper!.find('.screen').text()).toBe('lists');
  });

  it('shows nothing at the address the page was opened at when the start is released right after the mount', async () => {
    const mounted = mountScreens(table, { holdUntilStart: true, openedAt: '/lists' });
    wrapper = mounted.wrapper;
    // as the launch does once the page is ready, before the start decision's first navigation
    await Promise.resolve();
    releaseNavigation();
    await settle();
    expect(wrapper.find('.screen').exists()).toBe(false);
    go('s1');
    await settle();
    expect(wrapper.find('.screen').text()).toBe('s1');
  });

  it('leaves no way back after nextViewWithoutBack', async () => {
    await start();
    await visit('lists', 's1');
    nextViewWithoutBack();
    await visit('s2');
    expect(canGoBack.value).toBe(false);
    // With no way back this must do nothing, although lists and s1 were visited before.
    goBack();
    await settle();
    expect(currentState()).toBe('s2');
    await visit('s3');
    expect(canGoBack.value).toBe(true); // only the one navigation is affected
  });

  it("refuses the history's own back past the screen opened without back", async () => {
    await start();
    await visit('lists', 's1');
    nextViewWithoutBack();
    await visit('s2', 's3');
    // Goes through the router and not through goBack, as a back step from the history would. The
    // first step, from s3 to s2, is allowed; the second would reach s1 and is refused.
    screenRouter().back();
    await settle();
    expect(currentState()).toBe('s2');
    screenRouter().back();
    await settle();
    expect(currentState()).toBe('s2');
    expect(wrapper!.find('.screen').text()).toBe('s2');
  });
});

describe('navigations that meet', () => {
  it('does nothing for the address on show; another query or hash is a step on the same screen', async () => {
    await start();
    // The screen is not cached, so a repeated navigation that was not ignored would show as a
    // second build. The trailing slash below counts as the same address.
    await visit('fresh', 'fresh');
    goPath('/fresh/');
    await settle();
    expect(builds.get('fresh')).toBe(1);
    expect(canGoBack.value).toBe(false);
    goPath('/fresh?from=share#top');
    await settle();
    expect(builds.get('fresh')).toBe(1);
    expect(screenRouter().currentRoute.value.fullPath).toBe('/fresh?from=share#top');
    expect(canGoBack.value).toBe(true);
  });

  it('lets the latest navigation show its screen, and keeps how it was asked to move', async () => {
    let arrive!: () => void;
    const slow = screen('slow');
    // The promise runs its function at once, so arrive is set before anything calls it. Until then
    // the slow screen's component stays pending.
    const loading = new Promise<void>((resolve) => (arrive = resolve));
    wrapper = mountScreens([...table, { name: 'slow', path: '/slow', cache: false, component: () => loading.then(() => slow) }]).wrapper;
    await settle();
    await visit('lists', 's1');
    nextViewWithoutBack();
    // Two navigations without a wait between them: s2 is overtaken before it is built, and the
    // request for no way back, made before s2, has to carry over to slow.
    go('s2');
    go('slow');
    await settle();
    arrive();
    await settle();
    expect(currentState()).toBe('slow');
    expect(builds.get('s2')).toBeUndefined();
    // the screen opened without back starts the back stack, though the first one took its file at once
    expect(canGoBack.value).toBe(false);
  });
});

describe('popups and screens', () => {
  it('closes the popups of the screen left, as dismissed, and keeps messages and the popups of the app', async () => {
    await start();
    await visit('s1');
    // Both are open when s1 is left, and dismissal settles their promises: a popup with undefined,
    // a confirm with false. A caller waiting on either is not left hanging.
    const share = popup({ text: 'Share', buttons: [{ text: 'Non', value: 'no' }] });
    const sure = confirm({ text: 'Sure ?' });
    void alert({ text: 'Not done' });
    void popup({ text: 'Complete your profile', outlivesScreen: true, buttons: [{ text: 'Skip', value: 'N' }] });
    await visit('s2');
    await expect(share).resolves.toBeUndefined();
    await expect(sure).resolves.toBe(false);
    expect(popupStack.map((p) => p.text)).toEqual(['Not done', 'Complete your profile']);
    // The stack is module state that the cleanup after each test does not touch, so it is emptied
    // in place here.
    popupStack.splice(0);
  });

  it('keeps the popup that the entered screen opens as it is built', async () => {
    // The popup opens during setup, while the navigation away from lists is still under way.
    // Closing the popups of the screen left must not take this one with them.
    const opening = defineComponent({
      setup() {
        void popup({ text: 'Share your post', buttons: [{ text: 'Non', value: null }] });
        return () => h('div', { class: 'screen' }, 'opening');
      },
    });
    wrapper = mountScreens([...table, { name: 'opening', path: '/opening', cache: false, component: async () => opening }]).wrapper;
    await settle();
    await visit('lists', 'opening');
    expect(popupStack.map((p) => p.text)).toEqual(['Share your post']);
    popupStack.splice(0);
  });
});

