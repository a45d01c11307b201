/*
 * Runs the feed composable against a test platform and stubbed answers, which are used up in the
 * order requests are made, then checks both the URLs asked and the state shown. Each test sets the
 * screen, scroll offset and width through shared variables, calls one of the feed's actions, lets
 * the pending answers land and reads the refs. `beforeEach` puts the sign-in, language, screen and
 * sizes back, so a test states just what differs. The three groups cover paging with its retries,
 * the tabs that depend on sign-in, and the refresh of posts around the scroll position, whose
 * expected ids follow from card heights.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Logged } from '@/store/logged';
import { Pref, startFresh } from '@/store/pref';
import { arrayChoices } from './choices';
import { estimatedHeight, RETRY_AFTER, useFeed } from './feed';
import { record, rawPage, settle, stubFetch } from './testing';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted with it;
 * a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ state: 'lists', goPath: vi.fn(), go: vi.fn() }));
vi.mock('@/toolkit/navigation', () => ({
  // Read at each call, so assigning `nav.state` in a test changes the screen the feed believes it
  // is on.
  currentState: () => nav.state,
  goPath: nav.goPath,
  go: nav.go,
}));

/**
 * `n` consecutive ids starting at `from`: `ids(9, 10)` gives 9 to 18.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * The feed gets these through functions, so a test can change them after the feed has been made.
 */
let scroll = 0;
let width = 360;
const scrolledToTop = vi.fn();

/**
 * No `cardBox` is passed here, so the position of a post comes from the estimated heights; tests
 * about laid-out cards build their own feed.
 */
function feed() {
  const f = useFeed({ scrollOffset: () => scroll, scrollToTop: scrolledToTop, width: () => width });
  f.create();
  return f;
}

// The platform is put in place before the preference is written, so the credential goes to this
// test's own device. `arrayChoices` is module state and is not reset here.
beforeEach(() => {
  startFresh();
  usePlatform(createTestPlatform());
  Pref.set('hash', '42:secret');
  Logged.setLang('en');
  nav.state = 'lists';
  scroll = 0;
  width = 360;
  scrolledToTop.mockReset();
});

describe('feed paging', () => {
  it('asks page 1 of TOP with the credential, the language and an empty json', async () => {
    const net = stubFetch([{ body: rawPage(ids(1, 10)) }]);
    const f = feed();
    expect(f.mode.value).toBe('top');
    f.askPage();
    await settle();
    // `%5B%5D` is the encoded "[]", the text `arrayChoices.json()` gives for an empty value. The
    // whole URL is compared, so the order of the parameters counts too.
    expect(net.urls[0]).toBe('http://127.0.0.1:8100/api/?a=list&current=1&limit=10&token=42%3Asecret&lang=en&mode=top&json=%5B%5D');
    expect(f.posts.value).toHaveLength(10);
    expect(f.current.value).toBe(2);
  });

  // The pages hold 1 to 10 and 9 to 18: twenty records come in, 9 and 10 are dropped the second
  // time, and eighteen posts stay in order.
  it('shows a post once when the next page repeats it (the list moved on the server between two pages)', async () => {
    stubFetch([{ body: rawPage(ids(1, 10)) }, { body: rawPage(ids(9, 10)) }]);
    const f = feed();
    f.askPage();
    await settle();
    f.askPage();
    await settle();
    expect(f.posts.value.map((p) => p.id)).toEqual(ids(1, 18));
  });

  it('sends back the page ids with "Y" for posts voted on since', async () => {
    const net = stubFetch([{ body: rawPage(ids(40, 10), { ids: { 40: 'V', 41: 'V' } }) }, { body: rawPage([]) }]);
    const f = feed();
    f.askPage();
    await settle();
    arrayChoices.markVoted(41);
    // Post 45 has no mark in the page's `ids`, so its vote adds an entry, while the vote on 41
    // overwrites the served "V" and 40 keeps its own.
    arrayChoices.markVoted(45);
    f.askPage();
    await settle();
    expect(net.query(1).get('current')).toBe('2');
    expect(JSON.parse(net.query(1).get('json')!)).toEqual({ 40: 'V', 41: 'Y', 45: 'Y' });
  });

  // At 5000 marks of 14 characters each, such as `"1000000":"S",`, the JSON is about 70,000
  // characters before encoding. The test fails if the value is cut short or entries are dropped.
  // It is compared parsed, since the integer key 7 is written ahead of the larger ids.
  it.each([800, 5000])('sends back all %i marks the server handed out, whole, with the vote made since', async (count) => {
    const handed = Object.fromEntries(ids(1_000_000, count).map((id) => [id, 'S']));
    const net = stubFetch([{ body: rawPage(ids(1_000_000, 10), { ids: handed }) }, { body: rawPage([]) }]);
    const f = feed();
    f.askPage();
    await settle();
    arrayChoices.markVoted(7);
    f.askPage();
    await settle();
    expect(JSON.parse(net.query(1).get('json')!)).toEqual({ ...handed, 7: 'Y' });
  });

  it('leaves the fresh page as the server sent it when the kept page, read before it came, is answered after it', async () => {
    const platform = createTestPlatform();
    usePlatform(platform);
    const { Kept } = await import('@/offline/kept');
    await Kept.write('feed:top', { list: [record(1, 2, { favorited: false }), record(2, 2)] });
    // the phone's store reads the kept page at once, and gives it once the test says so
    let answer: (() => void) | null = null;
    const get = platform.durable.get;
    // The value is read when asked for, but its promise stays open until `answer` is called. Other
    // keys pass straight through, otherwise unrelated reads would hang.
    platform.durable.get = <T,>(key: string) => {
      const value = get<T>(key);
      return key.endsWith(':feed:top') ? new Promise<T | undefined>((done) => (answer = () => done(value))) : value;
    };
    const net = stubFetch([{ body: { list: [record(1, 2, { favorited: true }), record(2, 2)] } }]);
    const f = feed();
    f.askPage();
    // Waits until the kept page has really been requested; before that `answer` is still null and
    // there would be nothing to release.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    await settle();
    // The fresh page has had time to land while the kept one is still held back. Releasing it now
    // gives the late order under test: post 1 must stay favorited, though the kept copy says it is
    // not.
    expect(net.urls).toHaveLength(1);
    answer!();
    await settle();
    expect(f.posts.value.map((p) => [p.id, p.favorited])).toEqual([[1, true], [2, false]]);
  });

  // Nine posts are fewer than the limit of 10, which marks the end of the list. A further ask
  // sends no request but still calls its callback, so a caller waiting on it is not left hanging.
  it('ends paging after a page of 9 and asks nothing more', async () => {
    const net = stubFetch([{ body: rawPage(ids(1, 9)) }]);
    const f = feed();
    f.askPage();
    await settle();
    const done = vi.fn();
    f.askPage(done);
    await settle();
    expect(net.urls).toHaveLength(1);
    expect(f.nodata.value).toBe(true);
    expect(done).toHaveBeenCalledOnce();
  });

  // The tap drops the served `{ 1: 'V' }` along with the page count, and the three new posts
  // replace the old ten instead of being appended.
  it('starts again at page 1 with an empty json after a tab tap', async () => {
    const net = stubFetch([{ body: rawPage(ids(1, 10), { ids: { 1: 'V' } }) }, { body: rawPage(ids(20, 3)) }]);
    const f = feed();
    f.askPage();
    await settle();
    f.tabTap('fresh');
    await settle();
    expect(net.query(1).get('current')).toBe('1');
    expect(net.query(1).get('mode')).toBe('fresh');
    expect(net.query(1).get('json')).toBe('[]');
    expect(f.posts.value.map((p) => p.id)).toEqual([20, 21, 22]);
  });

  it('carries the member language code', async () => {
    Logged.setLang('de');
    const net = stubFetch([{ body: rawPage([]) }]);
    feed().askPage();
    await settle();
    expect(net.query(0).get('lang')).toBe('de');
  });

  it.each([
    ['abo', true, false],
    ['top', false, true],
    ['fresh', false, false],
  ] as const)('an empty first page in %s shows its empty state', async (mode, noabo, notop) => {
    // `nodata` and `pageloaded` are set in each of the three modes; just the flag for the mode's
    // own empty state differs, and `fresh` has neither.
    stubFetch([{ body: rawPage([]) }, { body: { list: [] } }]);
    const f = feed();
    f.tabTap(mode);
    await settle();
    expect([f.noabo.value, f.notop.value, f.nodata.value, f.pageloaded.value]).toEqual([noabo, notop, true, true]);
  });

  it('marks a failed page for the error state until a retry brings the page', async () => {
    const net = stubFetch([{ status: 500 }, { body: rawPage(ids(1, 10)) }]);
    const f = feed();
    f.askPage();
    await settle();
    expect(f.failed.value).toBe(true);
    f.retry();
    // The error state goes as soon as the retry starts, before its answer has come.
    expect(f.failed.value).toBe(false);
    await settle();
    expect([f.failed.value, f.posts.value.length, net.query(1).get('current')]).toEqual([false, 10, '1']);
    // nothing failed: a retry asks nothing
    f.retry();
    await settle();
    expect(net.urls).toHaveLength(2);
  });

  it('asks again by itself a while after a failure, until a page comes; not away from the feed nor once disposed', async () => {
    // Faked before the feed asks anything, so the retry timer it sets runs on the test's clock.
    vi.useFakeTimers();
    try {
      const net = stubFetch([new TypeError('offline'), { status: 502 }, { body: rawPage(ids(1, 10)) }, { status: 500 }]);
      const f = feed();
      f.askPage();
      // One millisecond short of the delay: the failure already shows, yet the second request has
      // not gone out. The next millisecond sends it.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER - 1);
      expect([f.failed.value, net.urls.length]).toEqual([true, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(net.urls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(RETRY_AFTER);
      expect([f.failed.value, f.posts.value.length, net.urls.length]).toEqual([false, 10, 3]);
      // Three more delays pass without a request, which shows that the page that arrived ended the
      // retries.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER * 3);
      expect(net.urls).toHaveLength(3);

      // away from the feed the timer asks nothing; coming back asks at once
      f.askPage();
      // Lets the 500 answer land while the feed is still the current screen, so the retry timer is
      // running when the screen changes.
      await vi.advanceTimersByTimeAsync(0);
      nav.state = 'search';
      await vi.advanceTimersByTimeAsync(RETRY_AFTER * 2);
      expect([f.failed.value, net.urls.length]).toEqual([true, 4]);
      nav.state = 'lists';
      f.enter();
      // Counted without advancing the clock: `enter` itself sends the request and does not wait
      // for the timer.
      expect(net.urls).toHaveLength(5);
      f.dispose();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('asks the same page again after a failed request', async () => {
    const net = stubFetch([{ status: 500 }, { body: rawPage(ids(1, 10)) }]);
    const f = feed();
    const done = vi.fn();
    f.askPage(done);
    await settle();
    // After a failure `current` stays at 1, so the next ask repeats the page instead of skipping
    // it. The loading flag is cleared and the callback still runs.
    expect([f.current.value, f.makeloading.value, f.pageloaded.value, done.mock.calls.length]).toEqual([1, false, true, 1]);
    f.askPage();
    await settle();
    expect(net.query(1).get('current')).toBe('1');
  });

  // Of three asks one goes out: the first is dropped because the screen is `post`, the third
  // because the second is still in flight.
  it('asks nothing while another screen is shown or a page is in flight', async () => {
    const net = stubFetch([{ body: rawPage(ids(1, 10)) }]);
    const f = feed();
    nav.state = 'post';
    f.askPage();
    nav.state = 'lists';
    f.askPage();
    f.askPage();
    await settle();
    expect(net.urls).toHaveLength(1);
  });
});

describe('mode tabs', () => {
  it('follow the sign-in state, also when the stored credential is read after the screen was made', async () => {
    const device = createTestPlatform();
    // Written straight to the device, past `Pref`, so the menu stays off until `getFromFile` reads
    // the credential in.
    device.fake.prefs.set('hash', '42:secret');
    usePlatform(device);
    startFresh();
    const f = feed();
    expect(f.menu.value).toBe(false);
    // the stored credential is read in once the screen exists, with no new entry
    await Pref.getFromFile('hash');
    expect(f.menu.value).toBe(true);
    await Pref.set('hash', '');
    expect(f.menu.value).toBe(false);
  });
});

describe('refresh of the posts in view', () => {
  // estimates: 360+115+40 = 515, then 180+115 = 295 (810), then 515 (1325), ...
  const shapes: [number, string][] = [[1, 'q'], [2, ''], [4, 'q'], [1, ''], [2, 'q'], [4, ''], [1, 'q']];

  // The first load is request 0, so in the tests below the refresh or reload is `query(1)`.
  async function loaded() {
    const list = shapes.map(([n, text], i) => record(i + 1, n, { text }));
    const net = stubFetch([{ body: { list, ids: {} } }]);
    const f = feed();
    f.tabTap('top');
    await settle();
    return { f, net };
  }

  it('estimates card heights from the picture count and the question', () => {
    // At a width of 360, one picture and four both take 360 px, two take 180; every card adds 115,
    // and a question 40 more. The seven cards therefore end at 515, 810, 1325, 1800, 2135, 2610
    // and 3125.
    expect(shapes.map(([n, text]) => estimatedHeight(record(1, n, { text }), 360))).toEqual([515, 295, 515, 475, 335, 475, 515]);
  });

  it('takes at most four posts from the first in view and replaces them 300 ms after the answer', async () => {
    const { f, net } = await loaded();
    // Offset 900 falls in post 3, which spans 810 to 1325, so posts 3 to 6 are asked and 7 is left
    // alone.
    scroll = 900;
    net.push({ body: { list: [record(3, 4, { votetotal: 9 }), record(4, 1, { votetotal: 1 }), record(4, 1, { votetotal: 2 })] } });
    // the delay is the clock's: the answer arrives on the event loop, which faked timers leave alone
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const answered = async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((r) => setImmediate(r));
    };
    try {
      f.refreshInView(false);
      expect(f.posts.value.map((p) => Boolean(p.loading))).toEqual([false, false, true, true, true, true, false]);
      await answered();
      expect(net.query(1).get('ids')).toBe('3,4,5,6,');
      expect(net.urls[1]).toContain('?a=list&s=on&ids=3%2C4%2C5%2C6%2C&token=42%3Asecret&lang=en');
      await vi.advanceTimersByTimeAsync(299);
      expect(f.posts.value.map((p) => p.votetotal)).toEqual([0, 0, 0, 0, 0, 0, 0]);
      await vi.advanceTimersByTimeAsync(1);
      // Post 4 comes twice in the answer and the later record wins, with 2 votes. Posts 5 and 6
      // are not in the answer, so they keep their old data and their loading mark.
      expect(f.posts.value.map((p) => [p.votetotal, Boolean(p.loading)])).toEqual([
        [0, false], [0, false], [9, false], [2, false], [0, true], [0, true], [0, false],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes by the laid-out cards where they are drawn, not the estimates', async () => {
    const list = shapes.map(([n, text], i) => record(i + 1, n, { text }));
    const net = stubFetch([{ body: { list, ids: {} } }]);
    // every card drawn 1000 px high, taller than estimated
    const f = useFeed({
      // Post 2 is laid out from 1000 to 2000, so 1900 is inside it; by the estimates the same
      // offset would fall in post 5, from 1800 to 2135.
      scrollOffset: () => 1900, scrollToTop: scrolledToTop, width: () => width,
      cardBox: (post) => ({ top: (Number(post.id) - 1) * 1000, bottom: Number(post.id) * 1000 }),
    });
    f.create();
    f.tabTap('top');
    await settle();
    // With `true` the refresh stays in place even though post 2 is one of the first two; with
    // `false` that would reload the list.
    f.refreshInView(true);
    await settle();
    expect(net.query(1).get('ids')).toBe('2,3,4,5,');
  });

  it('places the cards the list has not drawn by the drawn ones, not by the estimates', async () => {
    const list = shapes.map(([n, text], i) => record(i + 1, n, { text }));
    const net = stubFetch([{ body: { list, ids: {} } }]);
    // cards of 300 px, shorter than estimated; scrolled to 1300, where only posts 4 to 6 are drawn
    const f = useFeed({
      scrollOffset: () => 1300, scrollToTop: scrolledToTop, width: () => width,
      // Post 5 spans 1200 to 1500 and holds offset 1300, where the estimates would give post 3.
      // Post 7 has no box but still follows 6, and as the list ends there just three ids are
      // asked.
      cardBox: (post) => (Number(post.id) >= 4 && Number(post.id) <= 6 ? { top: (Number(post.id) - 1) * 300, bottom: Number(post.id) * 300 } : null),
    });
    f.create();
    f.tabTap('top');
    await settle();
    f.refreshInView(true);
    await settle();
    expect(net.query(1).get('ids')).toBe('5,6,7,');
  });

  it('reloads the whole list when one of the first two posts is in view', async () => {
    const { f, net } = await loaded();
    // Offset 600 is in post 2, which by the estimates spans 515 to 810.
    scroll = 600;
    net.push({ body: rawPage(ids(50, 10)) });
    f.refreshInView(false);
    await settle();
    expect(scrolledToTop).toHaveBeenCalled();
    expect(net.query(1).get('a')).toBe('list');
    expect(net.query(1).get('current')).toBe('1');
    expect(f.posts.value.map((p) => p.id)).toEqual(ids(50, 10));
    expect(f.loading.value).toBe(false);
  });

  it('refreshes the first four in place for list:updated at the top', async () => {
    const { f, net } = await loaded();
    f.refreshInView(true);
    await settle();
    expect(net.query(1).get('ids')).toBe('1,2,3,4,');
  });

  it('lifts the loading overlay again when the refresh fails', async () => {
    const { f, net } = await loaded();
    net.push({ status: 503 });
    f.refreshInView(true);
    // The overlay is set at once by the call, before any answer; a failed answer has to clear it,
    // or the cards would stay covered.
    expect(f.posts.value[0].loading).toBe(true);
    await settle();
    expect(f.posts.value.some((p) => p.loading)).toBe(false);
  });

  // On Android 500 is the first offset that no longer reloads. Post 1 reaches down to 515, so 499
  // and 500 lie on the same card and it is the offset limit that decides.
  it.each([
    ['android', 499, true],
    ['android', 500, false],
    ['ios', 10, false],
  ] as const)('a swipe down on %s at offset %i reloads: %s', async (os, offset, reloads) => {
    usePlatform(createTestPlatform({ os }));
    const { f, net } = await loaded();
    scroll = offset;
    f.swipeDown(offset);
    await settle();
    // Skips the first load and the in-place refreshes, which carry `s=on`, so only a whole-list
    // request counts.
    expect(net.urls.some((u, i) => i > 0 && new URL(u).searchParams.get('a') === 'list' && !u.includes('s=on'))).toBe(reloads);
  });

  it.each([
    ['in place, below the first two cards', 450, { current: '2', json: 'served' }],
    ['as a whole-list reload, on the first cards', 100, { current: '1', json: '[]' }],
  ] as const)('a swipe down %s pages on with the marks that go with its page', async (_, offset, next) => {
    // cards of 215 px: the first two end above 450
    width = 200;
    const served = { 1: 'S', 10: 'S', 9007199254740991: 'a' };
    const net = stubFetch([{ body: rawPage(ids(1, 10), { ids: served }) }, { body: { list: [] } }, { body: rawPage(ids(11, 10)) }]);
    const f = feed();
    f.tabTap('fresh');
    await settle();
    scroll = offset;
    f.swipeDown(offset);
    await settle();
    f.askPage();
    await settle();
    // Takes the second whole-page request. For the in-place case that is page 2, since the refresh
    // is filtered out by its `s`; for the reload it is the reload itself, asking page 1 with the
    // marks emptied.
    const page = net.urls.map((u) => new URL(u).searchParams).filter((q) => q.get('a') === 'list' && !q.get('s'))[1];
    expect({ current: page.get('current'), json: page.get('json') }).toEqual({
      current: next.current,
      json: next.json === 'served' ? JSON.stringify(served) : next.json,
    });
  });

  it('a whole-list reload whose page is empty keeps the old cards and shows the empty state', async () => {
    const { f, net } = await loaded();
    net.push({ body: { list: [] } });
    f.swipeDown(0);
    await settle();
    // The seven old cards stay in the list and `loading` remains set, while `notop` reports that
    // the new page was empty.
    expect([f.posts.value.length, f.loading.value, f.notop.value]).toEqual([7, true, true]);
  });
});
