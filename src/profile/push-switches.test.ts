/*
 * Mounts the `PushSwitches` component on a fake platform and checks what it shows and what it
 * sends. `fetch` is stubbed: it records the query of every request in `sent`, then answers from
 * the `replies` table, which a test may change before mounting or between taps. `open` puts the
 * platform in place, mounts the component and waits for its first answers. The first group covers
 * the four switches and their saves, the second the line about this device and the button that
 * asks for permission.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { setLanguage } from '@/toolkit/i18n';
import { labelsEn } from '@/toolkit/i18n/labels-en';
import PushSwitches from './PushSwitches.vue';

type Reply = object | Error;
/**
 * An `Error` is thrown by the stub, as `fetch` rejects when no answer comes; an object becomes the
 * JSON body. A function is called anew for each request.
 */
let replies: Record<string, Reply | (() => Reply | Promise<Reply>)>;
let sent: URLSearchParams[];
let wrapper: VueWrapper;

beforeEach(async () => {
  setLanguage('en');
  sent = [];
  replies = {
    'account/pushswitches': { votes: '1', comments: '0', follows: '1', messages: '1' },
    'account/savepush': { success: 1 },
    'push/key': { key: 'BKey' },
    'account/push': { success: 1 },
  };
  vi.stubGlobal('fetch', vi.fn(async (address: string) => {
    // `new URL` throws on a relative address, so the code under test has to request absolute ones.
    const query = new URL(address).searchParams;
    sent.push(query);
    // The key joins two query parameters: `a=account` with `s=savepush` finds `account/savepush`.
    // A request without an entry gets an empty object, not a failure.
    const found = replies[`${query.get('a')}/${query.get('s')}`] ?? {};
    const reply = typeof found === 'function' ? await found() : found;
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply));
  }));
  await Pref.set('hash', '7:secret');
});
afterEach(() => {
  // The component is attached to `document.body`, so it has to be unmounted or its elements would
  // stay for the next test.
  wrapper?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Permission and platform are set before the mount, so the component finds them when it starts. A
 * test that needs another state later changes the returned platform's `fake`.
 */
async function open(phone: Partial<Parameters<typeof createTestPlatform>[0]> = {}, permission: TestPlatform['fake']['pushPermission'] = 'granted') {
  const p = createTestPlatform(phone);
  p.fake.pushPermission = permission;
  usePlatform(p);
  wrapper = mount(PushSwitches, { attachTo: document.body });
  await flushPromises();
  return p;
}

const switches = () => wrapper.findAll('[role="switch"]');
const states = () => switches().map((s) => [s.text(), s.attributes('aria-checked')]);
/**
 * One string per save, in the order votes, comments, follows, messages: `0111` is votes off and
 * the other three on. A parameter missing from the query would shorten the string.
 */
const saves = () => sent.filter((q) => q.get('s') === 'savepush').map((q) => ['votes', 'comments', 'follows', 'messages'].map((k) => q.get(k)).join(''));

describe('push switches', () => {
  it('show the server\'s choices, each named, and save every switch at each tap', async () => {
    await open();
    expect(states()).toEqual([
      [labelsEn.push_votes, 'true'], [labelsEn.push_comments, 'false'], [labelsEn.push_follows, 'true'], [labelsEn.push_messages, 'true'],
    ]);
    // From 1011 the first tap gives 0011. The second comes before the answers are flushed and has
    // to build on it, giving 0111.
    await switches()[0].trigger('click');
    await switches()[1].trigger('click');
    await flushPromises();
    expect(saves()).toEqual(['0011', '0111']);
    expect(states().map((s) => s[1])).toEqual(['false', 'true', 'true', 'true']);
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
  });

  it('go back to what the server holds when a save fails, and say so under them', async () => {
    await open();
    replies['account/savepush'] = new Error('offline');
    await switches()[3].trigger('click');
    // Checked before the promises are flushed: the switch moves at the tap, without waiting for
    // the server.
    expect(switches()[3].attributes('aria-checked')).toBe('false');
    await flushPromises();
    expect(states().map((s) => s[1])).toEqual(['true', 'false', 'true', 'true']);
    expect(wrapper.find('[role="alert"]').text()).toBe(labelsEn.push_not_saved);
    // the next change that goes through clears the sentence
    replies['account/savepush'] = { success: 1 };
    // From the restored 1011 this tap gives 1111. Had the failed change been kept, the save would
    // read 1110.
    await switches()[1].trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    // The failed save is in `sent` too, since the stub records a request before it throws, hence
    // the look at the last one alone.
    expect(saves().at(-1)).toBe('1111');
  });

  it('stay off and say so when the choices could not be loaded', async () => {
    replies['account/pushswitches'] = new Error('offline');
    await open();
    expect(switches().every((s) => s.attributes('disabled') !== undefined)).toBe(true);
    await switches()[0].trigger('click');
    // A save carries all four choices, so one made now would send values that were never loaded.
    expect(saves()).toEqual([]);
    expect(wrapper.find('[role="alert"]').text()).toBe(labelsEn.push_unloaded);
  });
});

describe('this device', () => {
  it.each([
    ['a phone that shows notifications', { os: 'ios' as const, isNative: true }, 'granted', 'BKey', labelsEn.push_on],
    ['a phone where they were refused', { os: 'android' as const, isNative: true }, 'denied', 'BKey', labelsEn.push_denied],
    ['a browser without Web Push', { os: 'web' as const, push: null }, 'default', 'BKey', labelsEn.push_unsupported],
    ['a browser, the server sending no Web Push', { os: 'web' as const }, 'default', '', labelsEn.push_unsupported],
    ['a browser allowed to, subscribed anew', { os: 'web' as const }, 'granted', 'BKey', labelsEn.push_on],
  ] as const)('%s says so', async (_, phone, permission, key, text) => {
    // Set before `open`, since the component may ask for the key as soon as it is mounted.
    replies['push/key'] = { key };
    await open(phone, permission);
    expect(wrapper.find('[role="status"]').text()).toBe(text);
    expect(wrapper.find('.allow').exists()).toBe(false);
  });

  it('in a browser asks only on the tap, then subscribes and sends the subscription', async () => {
    const p = await open({ os: 'web' }, 'default');
    p.fake.pushToken = '{"endpoint":"https://fcm.googleapis.com/fcm/send/x"}';
    // Mounting alone registers nothing; the permission question has to wait for the member's tap.
    expect(p.fake.pushRegistrations).toEqual([]);
    const allow = wrapper.get('button.allow');
    expect(allow.text()).toBe(labelsEn.push_allow);
    await allow.trigger('click');
    await flushPromises();
    expect(p.fake.pushRegistrations).toHaveLength(1);
    // The subscription travels as the unchanged token string, with `web` as its type.
    expect(sent.filter((q) => q.get('s') === 'push').map((q) => [q.get('type'), q.get('tok')])).toEqual([['web', p.fake.pushToken]]);
    expect(wrapper.find('[role="status"]').text()).toBe(labelsEn.push_on);
  });

  it.each([
    ['the member refuses', 'denied' as const, labelsEn.push_denied],
    ['the browser cannot subscribe', 'default' as const, labelsEn.push_failed],
  ])('in a browser says when %s', async (_, answer, text) => {
    const p = await open({ os: 'web' }, 'default');
    // Changed after the mount, so that the component starts from `default` and still offers the
    // button. In the other case the permission stays as it was and registering yields no token.
    if (answer === 'denied') p.fake.pushPermission = 'denied';
    else p.fake.pushToken = null;
    await wrapper.get('button.allow').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="status"]').text()).toBe(text);
    expect(sent.filter((q) => q.get('s') === 'push')).toEqual([]);
  });
});
