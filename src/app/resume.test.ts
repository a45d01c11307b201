// @vitest-environment jsdom
// The sanitiser relies on standard DOM node names, which happy-dom does not give.
import { mount } from '@vue/test-utils';
import { watch } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// `goScreen` is `go` with the screen table's types
const go = vi.hoisted(() => vi.fn());
vi.mock('@/toolkit/navigation', async (original) => ({
  ...(await original<typeof import('@/toolkit/navigation')>()),
  go,
  goScreen: go,
}));

import { Chat } from '@/chat/chat';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { popupStack } from '@/toolkit/popup';
import { Push } from './push';
import { registerResumeHandler } from './resume';
import { loadSanitizer } from '@/api/sanitize';

beforeAll(loadSanitizer);

const ANNOUNCEMENT = 'http://news.example/hey.html';
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let phone: TestPlatform;
let order: string[];
let requests: string[];
let stopWatch: () => void;

/** The update check answers `update` (or fails with 500 when null); the announcement answers `markup`. */
function serve(update: object | null, markup: string | null): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      requests.push(address);
      if (address === ANNOUNCEMENT) {
        if (markup === null) throw new TypeError('network down');
        return new Response(markup, { status: 200 });
      }
      return update === null ? new Response('', { status: 500 }) : new Response(JSON.stringify(update));
    }),
  );
}

beforeEach(async () => {
  phone = createTestPlatform();
  usePlatform(phone);
  await Pref.set('hash', '5:secret');
  order = [];
  requests = [];
  vi.mocked(go).mockClear();
  popupStack.splice(0);
  vi.spyOn(Chat, 'init').mockImplementation(() => void order.push('chat'));
  const register = Push.init.bind(Push);
  vi.spyOn(Push, 'init').mockImplementation(() => (order.push('register'), register()));
  stopWatch = watch(popupStack, () => void order.push('popup'), { flush: 'sync' });
});
afterEach(() => {
  stopWatch();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('resume handler', () => {
  it('does nothing until the feed registered it, and runs once per resume however often registered', async () => {
    serve({}, null);
    phone.fake.resume();
    await flush();
    expect(order).toEqual([]);
    registerResumeHandler();
    registerResumeHandler();
    phone.fake.resume();
    await flush();
    expect(order).toEqual(['chat']);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\?a=update&token=5%3Asecret&version=14$/);
  });

  it.each([
    { case: 'nothing to do', update: {}, markup: null, order: ['chat'], reloads: 0, feed: false },
    { case: 'failed check', update: null, markup: null, order: ['chat'], reloads: 0, feed: false },
    { case: 'reload', update: { reload: '1' }, markup: null, order: ['chat'], reloads: 1, feed: true },
    { case: 'empty fields count as absent', update: { reload: '', needregister: '', showalert: '' }, markup: '<b>x</b>',
      order: ['chat'], reloads: 0, feed: false },
    { case: 'register then announce', update: { needregister: '1', showalert: ANNOUNCEMENT }, markup: 'News',
      order: ['chat', 'register', 'popup'], reloads: 0, feed: false },
    { case: 'announcement unreachable', update: { showalert: ANNOUNCEMENT }, markup: null,
      order: ['chat'], reloads: 0, feed: false },
  ])('$case', async ({ update, markup, order: expected, reloads, feed }) => {
    registerResumeHandler();
    serve(update, markup);
    phone.fake.resume();
    await flush();
    expect(order).toEqual(expected);
    expect(phone.fake.reloads).toBe(reloads);
    if (feed) expect(go).toHaveBeenCalledWith('lists');
    else expect(go).not.toHaveBeenCalled();
  });

  it('registers for push again and shows the announcement as sanitised markup', async () => {
    registerResumeHandler();
    serve(
      { needregister: 'Y', showalert: ANNOUNCEMENT },
      '<h2>Hello</h2><script>window.hacked = 1</script><img src=x onerror="window.hacked=2"><br><a href="javascript:alert(1)">bad</a> <a href="https://brivet.example">site</a>'
        + '<ul><li><em>new</em> filters</li></ul><img src="https://brivet.example/new.png" alt="new">',
    );
    phone.fake.resume();
    await flush();
    expect(phone.fake.pushRegistrations).toHaveLength(1);
    await flush();
    expect(requests.some((r) => r.includes('a=account&type=ios&s=push&tok=test-device-token'))).toBe(true);

    expect(popupStack).toHaveLength(1);
    const [shown] = popupStack;
    expect(shown.title).toBe('Hey');
    expect(shown.buttons.map((b) => b.text)).toEqual(['OK']);
    const body = mount(shown.component!, { props: shown.props as Record<string, unknown> });
    const html = body.html();
    expect(html).toContain('Hello');
    expect(html).not.toMatch(/script|onerror|javascript:/);
    expect(body.find('a[href="https://brivet.example"]').exists()).toBe(true);
    // the announcement keeps its formatting and pictures
    expect(body.find('h2').text()).toBe('Hello');
    expect(body.find('ul li em').text()).toBe('new');
    expect(body.find('img[src="https://brivet.example/new.png"]').exists()).toBe(true);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});
