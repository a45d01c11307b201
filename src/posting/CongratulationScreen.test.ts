/*
 * Mounts the congratulation screen next to a stub list screen and checks what entering it and
 * tapping its controls do to the platform, the popup stack and the network. The module-level
 * variables are the shared state: `beforeEach` refills them, visits the list and then enters the
 * screen for post 55, so a test starts with that screen already open. The fetch stub reads
 * `postAnswer` at each call, which lets a test change the answer and mount again. Taps go through
 * one helper that waits for the element and then lets the app settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { setLanguage } from '@/toolkit/i18n';
import { record } from '@/feed/testing';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { settings } from '@/settings';
import { startFresh } from '@/store/pref';
import type { ScreenState } from '@/toolkit';
import { go } from '@/toolkit/navigation';
import { popupStack } from '@/toolkit/popup';
import { mountScreens, settle } from '@/toolkit/testing';
import CongratulationScreen from './CongratulationScreen.vue';
import { ShareFactory } from './share-factory';

/**
 * Counts runs of `setup`, which happen once per component instance and not per render. A cached
 * instance shown again therefore leaves the number alone.
 */
let feedBuilds = 0;
const Feed = defineComponent({
  setup() {
    feedBuilds += 1;
    return () => h('div', { class: 'feed' });
  },
});
/**
 * The list must be cached: without that it would be built again on each return, and the count in
 * the last test would prove nothing about clearing the cache.
 */
const states: ScreenState[] = [
  { name: 'lists', path: '/lists', component: async () => Feed, cache: true },
  { name: 'congratulation', path: '/congratulation/:postid', component: async () => CongratulationScreen, cache: false },
];

let phone: TestPlatform;
let app: { wrapper: VueWrapper; router: ReturnType<typeof mountScreens>['router'] };
let requests: URL[];
let postAnswer: { status: number; body: unknown };

async function tap(selector: string, at = 0): Promise<void> {
  // the share popup's buttons come with its first opening
  await vi.waitFor(() => expect(app.wrapper.findAll(selector).length).toBeGreaterThan(at));
  // The wait above ensures more than `at` matches exist, so this index is filled.
  await app.wrapper.findAll(selector)[at].trigger('click');
  await settle();
}

beforeEach(async () => {
  startFresh();
  phone = createTestPlatform();
  usePlatform(phone);
  setLanguage('en');
  // Emptied in place, since the array is an import shared with the app and cannot be reassigned
  // here.
  popupStack.splice(0);
  requests = [];
  feedBuilds = 0;
  postAnswer = { status: 200, body: record(55, 1) };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      requests.push(new URL(address));
      // A new response per call, because a response body can be read only once.
      return new Response(JSON.stringify(postAnswer.body), { status: postAnswer.status });
    }),
  );
  app = mountScreens(states);
  // The list comes first so that one feed instance exists before the congratulation screen is
  // entered.
  go('lists');
  await settle();
  go('congratulation', { postid: '55' });
  await settle();
});

afterEach(() => {
  app.wrapper.unmount();
  vi.unstubAllGlobals();
});

describe('post confirmation', () => {
  it('opens the congratulation share popup at once, reports the post and shows it as a card', () => {
    expect(popupStack.map((p) => [p.title, p.cssClass, p.buttons.map((b) => b.text)])).toEqual([
      ['Congrats ! In order to have higher rates, share your post and win points !', 'congratshare', ['Non']],
    ]);
    expect(ShareFactory.target().postid).toBe('55');
    expect(phone.fake.events).toEqual([['post', 'new']]);
    // The stub feed fetches nothing, so the first recorded request is the one for the post.
    expect(Object.fromEntries(requests[0].searchParams)).toMatchObject({ a: 'post', s: 'load', postid: '55' });
    expect(app.wrapper.findAll('.congrats-content article.card')).toHaveLength(1);
  });

  it('shares from the popup to the app-wide target and closes it', async () => {
    await tap('.share-bar--twitter');
    expect(popupStack).toHaveLength(0);
    expect(phone.fake.socialShares).toEqual([
      { network: 'twitter', args: ["What's your choice? #brivet", '', `${settings.publicSite}/p/55`] },
    ]);
  });

  it('direct buttons share this post even after a popup was opened for another one', async () => {
    await tap('.popup-button');
    // Moves the shared share target to 99. The addresses expected below still carry 55, so the
    // direct buttons must take the id from their own screen.
    ShareFactory.init(99);
    await tap('.share-button--instagram');
    expect(phone.fake.socialShares).toEqual([
      { network: 'instagram', args: [`${settings.publicSite}/p/55`, `${settings.apiBase}/55_share.jpg`] },
    ]);
    expect(app.wrapper.findAll('.share-button').map((b) => b.attributes('aria-label'))).toEqual(['Facebook', 'Instagram', 'Twitter']);
  });

  it.each([
    ['copies the link and says so', false, ['The url has been copied to clipboard']],
    ['shows nothing when the copy fails', true, []],
  ])('%s', async (_name, fails, alerts) => {
    // Closes the opening popup first, so that whatever is on the stack at the end was put there by
    // the copy.
    await tap('.popup-button');
    phone.fake.clipboardFails = fails;
    await tap('.link-box');
    expect(phone.fake.copied).toEqual(fails ? [] : [`${settings.publicSite}/p/55`]);
    expect(popupStack.map((p) => p.text)).toEqual(alerts);
  });

  it('keeps the header and link working when the post cannot be loaded', async () => {
    // The screen from `beforeEach` has already loaded its post, so it is taken down and its popup
    // dropped. The failing answer has to be set before the new mount, as the load happens on
    // entry.
    app.wrapper.unmount();
    popupStack.splice(0);
    postAnswer = { status: 500, body: { error: 'down' } };
    app = mountScreens(states);
    go('congratulation', { postid: '77' });
    await settle();
    expect(app.wrapper.find('.link').text()).toBe(`${settings.publicSite}/p/77`);
    expect(app.wrapper.find('.congrats-content article.card').exists()).toBe(false);
    await tap('.popup-button');
    await tap('.link-box');
    expect(phone.fake.copied).toEqual([`${settings.publicSite}/p/77`]);
  });

  it('"Next" opens a feed built anew, since the cache was cleared on entry', async () => {
    expect(feedBuilds).toBe(1);
    await tap('.popup-button');
    await tap('.nav-right .nav-button');
    expect(app.router.currentRoute.value.fullPath).toBe('/lists');
    // A second `setup` run shows that the instance cached earlier was not reused.
    expect(feedBuilds).toBe(2);
  });
});
