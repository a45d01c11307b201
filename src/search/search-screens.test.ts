/*
 * Runs the search screen and the category results inside the started app, reaching them by path as
 * a member would. Requests end up in `sent` and are answered by the current `answer` function,
 * which tests replace to change results, fail a request or hold it back. `open` waits for the
 * screen file, lets a given time pass and settles the app before anything is checked. The search
 * tests run on a faked clock because the screen acts on its init text after a delay; the category
 * tests use real time.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { record } from '@/feed/testing';
import type { TestPlatform } from '@/platform/testing';
import { settings } from '@/settings';
import { Pref } from '@/store/pref';
import { goPath } from '@/toolkit';
import { popupStack } from '@/toolkit/popup';
import { settle } from '@/toolkit/testing';
import { startScreens, stopScreens, type Query, type ScreensApp, type Sent } from '@/app/testing';

/** Answers a request from its query; an Error is a request that got no answer. */
type Answer = (q: Query) => unknown;

let phone: TestPlatform;
let sent: Sent[];
let answer: Answer;
let app: ScreensApp;

/**
 * Looks up `setTimeout` when called, so on the faked clock it would not end until that clock is
 * advanced; `pass` picks the right way for the test at hand.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
// real time, which faked timers leave alone: screen files load meanwhile
const realTimeout = globalThis.setTimeout;
/**
 * Goes through the timer function saved when the module loaded, so it keeps running while the
 * clock is faked.
 */
const tick = () => new Promise((r) => realTimeout(r, 10));
/** Lets `ms` pass: on the faked clock where the test runs on one. */
const pass = (ms: number) => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(ms) : wait(ms));

beforeEach(async () => {
  answer = () => ({ list: [] });
  // The wrapper function reads `answer` at each request. Handing over `answer` itself would fix
  // the first function and ignore later replacements.
  ({ phone, app, sent } = await startScreens(({ query }) => answer(query), 'ann:rest'));
});
afterEach(() => {
  stopScreens(app);
  // Without this the faked clock would remain for the category tests, whose `wait` needs real
  // time.
  vi.useRealTimers();
});

/**
 * Polls for the screen at most 100 times with 10 ms between, about a second, then goes on and
 * leaves it to the test's checks to fail. `after` is counted from the moment the screen exists;
 * 350 takes a search screen past its 300 ms delay.
 */
async function open(path: string, after = 0): Promise<VueWrapper> {
  goPath(path);
  // the screen file is imported on first use
  for (let i = 0; i < 100 && !app.wrapper.find('.app-screen').exists(); i++) await tick();
  if (after) await pass(after);
  await settle();
  return app.wrapper;
}

/** The path shown once the navigation, which may import a screen file first, has ended. */
async function shownPath(): Promise<string> {
  // Waits for the search screen's path to change, for about a second at most. It suits a
  // navigation that starts at exactly `/search`; from another path it returns at once.
  for (let i = 0; i < 100 && app.router.currentRoute.value.path === '/search'; i++) await tick();
  return app.router.currentRoute.value.path;
}

/**
 * Keeps the two requests a search makes, for members and for posts, in the order they were sent,
 * and drops whatever else the app asked for.
 */
const searchRequests = () => sent.map((r) => r.query).filter((q) => (q.a === 'user' && q.s === 'search') || (q.a === 'list' && q.s === 'query'));

describe('search screen', () => {
  const field = () => app.wrapper.find('input[type="search"]');
  const categoryTitles = () => app.wrapper.findAll('.category .title').map((c) => c.text());
  const tabs = () => app.wrapper.findAll('.result-tab').map((b) => [b.text(), b.classes('selected')]);

  async function type(text: string): Promise<void> {
    await field().setValue(text);
    await settle();
  }

  // the screen takes up its init text after a production delay: the clock is the test's
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the app has already started on real time. Only these
    // two functions are faked; other timers and the date go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The member's name repeats the text searched for, so `cat` yields `cat-fan` and a row tells
    // which search it answers.
    answer = (q) =>
      q.a === 'user'
        ? { list: [{ userid: 5, username: `${q.username}-fan`, thumb: 'http://pics/5.jpg', sex: 'F', age: 24 }] }
        : { list: [record(40), record(41)] };
  });

  it('searches from the third character, users first, and brings the categories back below two', async () => {
    await open('/search', 350);
    expect(categoryTitles().length).toBeGreaterThan(0);
    await type('c');
    await type('ca');
    // Two characters are still too few: neither request has gone out, and the tabs are not there.
    expect(searchRequests()).toEqual([]);
    expect(app.wrapper.find('.tabs').exists()).toBe(false);

    await type('cat');
    // One text sends both requests, the member search first. Other tests rely on this order to
    // tell the two apart.
    expect(searchRequests()).toEqual([
      expect.objectContaining({ a: 'user', s: 'search', username: 'cat', token: '7:secret' }),
      expect.objectContaining({ a: 'list', s: 'query', query: 'cat', limit: '40', current: '1' }),
    ]);
    expect(tabs()).toEqual([['Nickname (1)', true], ['Posts (2)', false]]);
    expect(app.wrapper.find('.user .name').text()).toBe('cat-fan');
    expect(categoryTitles()).toEqual([]);

    await app.wrapper.findAll('.result-tab')[1].trigger('click');
    expect(app.wrapper.findAll('.card-list > *')).toHaveLength(2);

    // Going from three characters to one drops the results, although the field keeps its remaining
    // letter.
    await type('c');
    expect(app.wrapper.find('.tabs').exists()).toBe(false);
    expect(categoryTitles().length).toBeGreaterThan(0);
    expect((field().element as HTMLInputElement).value).toBe('c');
  });

  it('the list icon brings the categories back and leaves the field as typed', async () => {
    await open('/search', 350);
    await type('cats');
    await app.wrapper.find('button[aria-label="Categories"]').trigger('click');
    expect(app.wrapper.find('.tabs').exists()).toBe(false);
    expect(categoryTitles().length).toBeGreaterThan(0);
    expect((field().element as HTMLInputElement).value).toBe('cats');
  });

  it('keeps a list whose request failed and shows the answers of the other', async () => {
    await open('/search', 350);
    await type('cats');
    // The answer for `cats` gave one member and two posts. Now the member request fails and the
    // post request finds one, so the tabs must read 1 and 1: the old member list beside the new
    // posts.
    answer = (q) => (q.a === 'user' ? new TypeError('offline') : { list: [record(50)] });
    await type('catsy');
    expect(tabs()).toEqual([['Nickname (1)', true], ['Posts (1)', false]]);
    // The failed request stays silent: no popup tells the member about it.
    expect(popupStack).toHaveLength(0);
  });

  it('shows only the answers to the latest text, whatever order they arrive in', async () => {
    await open('/search', 350);
    // Holds the unanswered requests under their text. Each text has two entries, index 0 for
    // members and index 1 for posts, following the order in which they are sent.
    const pending: Record<string, ((body: unknown) => void)[]> = {};
    answer = (q) => new Promise((resolve) => (pending[q.username ?? q.query] ??= []).push(resolve));
    await type('cat');
    await type('cats');
    // The later text is answered first, with one member and one post.
    pending.cats.forEach((release, i) => release(i === 0 ? { list: [{ userid: 6, username: 'cats-fan' }] } : { list: [record(60)] }));
    await settle();
    // The overtaken text now gets two members and two posts. If these were taken in, both tabs
    // would count 2.
    pending.cat.forEach((release, i) => release(i === 0 ? { list: [{ userid: 5, username: 'a' }, { userid: 8, username: 'b' }] } : { list: [record(40), record(41)] }));
    await settle();
    expect(tabs()).toEqual([['Nickname (1)', true], ['Posts (1)', false]]);
    expect(app.wrapper.find('.user .name').text()).toBe('cats-fan');

    // an answer that comes after the field went back to the categories shows nothing either
    await type('dogs');
    await type('d');
    // Both held requests get the same member list; by now the field holds one character and the
    // categories are back.
    pending.dogs.forEach((release) => release({ list: [{ userid: 9, username: 'dogs-fan' }] }));
    await settle();
    // This search is left unanswered on purpose. It brings the results view back, where a
    // `dogs-fan` row would appear if the late answer had been stored.
    await type('cats');
    expect(app.wrapper.find('.user .name').exists()).toBe(false);
  });

  // An init text opens on the posts tab, whereas a typed one opens on the members. One of two
  // characters sends nothing and explains itself in a popup.
  it.each([
    { init: 'cats', requests: 2, tabs: [['Nickname (1)', false], ['Posts (2)', true]], alert: undefined },
    { init: 'ca', requests: 0, tabs: [], alert: { title: 'Too short', text: 'The query must be at least 3 characters long' } },
  ])('an init text "$init" is taken up 300 ms after the screen is built', async ({ init, requests, tabs: shown, alert }) => {
    // No time is passed here, so the faked clock is still at the start of the delay.
    await open(`/search/${init}`);
    await pass(299);
    expect(searchRequests()).toHaveLength(0);
    expect(phone.fake.views).toEqual([]);
    // The 300th millisecond: the search and the record of the view both happen now, neither of
    // them at 299.
    await pass(1);
    await settle();
    expect(searchRequests()).toHaveLength(requests);
    expect(tabs()).toEqual(shown);
    // An empty stack gives `undefined` at index 0, which matches the case that expects no popup.
    expect(popupStack.map(({ title, text }) => ({ title, text }))[0]).toEqual(alert);
    expect(categoryTitles().length > 0).toBe(shown.length === 0);
    expect(phone.fake.views).toEqual(['Search']);
  });

  it('keeps a search typed while the screen slides in', async () => {
    await open('/search');
    await type('cats');
    // Takes the clock past the delay after the text was typed. The delayed step must neither clear
    // the results nor search again, so the count stays at two requests.
    await pass(350);
    await settle();
    expect(tabs()).toEqual([['Nickname (1)', true], ['Posts (2)', false]]);
    expect(searchRequests()).toHaveLength(2);
  });

  it('shows age and sex only where the member has them, and opens the member', async () => {
    // The three members differ in what they lack: `ann` has both age and sex, `bob` has no usable
    // age, and `kim` has no age field and a sex of `N`, which draws no icon.
    answer = (q) =>
      q.a === 'user'
        ? {
            list: [
              { userid: 5, username: 'ann', thumb: 'http://pics/5.jpg', sex: 'F', age: 24 },
              { userid: 6, username: 'bob', thumb: '', sex: 'M', age: '' },
              { userid: 7, username: 'kim', thumb: '', sex: 'N' },
            ],
          }
        : { list: [] };
    await open('/search', 350);
    await type('abc');
    const rows = app.wrapper.findAll('.user').map((row) => ({
      text: row.text(),
      sex: row.find('.sex').exists() ? row.find('.sex').attributes('aria-label') : null,
    }));
    expect(rows).toEqual([
      { text: 'ann- 24 y/o', sex: 'Female' },
      { text: 'bob', sex: 'Male' },
      { text: 'kim', sex: null },
    ]);
    await app.wrapper.findAll('.user')[1].trigger('click');
    // The second row is `bob`, whose id 6 has to appear in the path.
    expect(await shownPath()).toBe('/user/id/6');
  });

  it('shows no row when no member was found', async () => {
    answer = () => ({ list: [] });
    await open('/search', 350);
    await type('zzz');
    expect(tabs()).toEqual([['Nickname (0)', true], ['Posts (0)', false]]);
    expect(app.wrapper.findAll('.user')).toHaveLength(0);
  });

  it('lists every category but "No category", with its icon, and opens its results', async () => {
    await open('/search', 350);
    const titles = categoryTitles();
    expect(titles).not.toContain('No category');
    expect(titles.slice(0, 5)).toEqual(['My votes', 'My posts', 'Liked', 'VIP', 'Cute']);
    expect(app.wrapper.find('.category img').attributes('src')).toBe(`${settings.staticBase}/img/icons/check.png`);
    // Replaced before the tap, so the results screen that opens finds an empty list.
    answer = () => ({ list: [] });
    // Index 4 is the fifth title, `Cute`, and its category id is also 5.
    await app.wrapper.findAll('.category')[4].trigger('click');
    expect(await shownPath()).toBe('/searchresult/5/Cute');
  });

  it.each([
    ['shared', []],
    ['copied', ['The invitation has been copied to the clipboard. Paste it wherever you like.']],
  ] as const)('invites through the share sheet, in French, with the member name (%s, said when copied)', async (outcome, said) => {
    // Decides how the fake share sheet ends: `shared` needs no further word, while `copied` must
    // be followed by one popup, since the member would otherwise not know where the invitation
    // went.
    phone.fake.shareOutcome = outcome;
    await open('/search', 350);
    await app.wrapper.find('.invite').trigger('click');
    await settle();
    // The invitation is in French although the screen's own labels in these tests are English.
    expect(phone.fake.shares).toEqual([
      { text: 'Ajoute-moi sur Brivet, je suis @ann', file: `${settings.publicSite}/logo.png`, url: settings.publicSite },
    ]);
    expect(popupStack.map((p) => p.text)).toEqual(said);
  });

  it('asks a signed-out member to sign in instead of inviting', async () => {
    await Pref.set('hash', '');
    await open('/search', 350);
    await app.wrapper.find('.invite').trigger('click');
    await settle();
    expect(phone.fake.shares).toEqual([]);
    // One popup with two ways out, and the share sheet was never opened.
    expect(popupStack.map((p) => p.buttons.map((b) => b.value))).toEqual([['previous', 'login']]);
  });
});

describe('category results', () => {
  /** A category holding `total` posts, served ten a page. */
  function category(total: number): void {
    answer = (q) => {
      const from = (Number(q.current) - 1) * Number(q.limit);
      // With 25 posts and ten a page, page 3 starts at 20 and holds 5. Page 4 starts at 30, where
      // 25 - 30 is negative, so the lower bound of 0 makes it an empty page.
      const count = Math.max(0, Math.min(Number(q.limit), total - from));
      // Records are numbered through the whole category: page 3 holds 21 to 25, so no two pages
      // share one.
      return { list: Array.from({ length: count }, (_, i) => record(from + i + 1)) };
    };
  }
  const pages = () => sent.map((r) => r.query).filter((q) => q.s === 'category').map((q) => [q.category, q.current, q.limit]);

  /** The member scrolls to the end of the list `times` times, each after the list settled. */
  async function scrollToEnd(times: number): Promise<void> {
    // The pause and the settling between scrolls give a page time to arrive before the next scroll
    // asks for more.
    for (let i = 0; i < times; i++) {
      await app.wrapper.find('.screen-content').trigger('scroll');
      await wait(40);
      await settle();
    }
  }

  it('pages through a category of 25 posts and stops at the empty fourth page', async () => {
    category(25);
    const screen = await open('/searchresult/5/Cute', 50);
    // More scrolls than there are pages: the first page comes with the opening, three more follow,
    // and the remaining scrolls must send nothing.
    await scrollToEnd(5);
    expect(screen.find('.nav-title').text()).toBe('Cute');
    expect(pages()).toEqual([['5', '1', '10'], ['5', '2', '10'], ['5', '3', '10'], ['5', '4', '10']]);
    // The last page was empty but the list is not, so the notice for an empty category stays away.
    expect(screen.find('.empty').exists()).toBe(false);
    // the list draws the cards near the view; each tells the size of the whole list
    expect(screen.find('.card-list .card').attributes('aria-setsize')).toBe('25');
  });

  it('shows the spinner, then "No results" for a category without posts', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchStub = vi.mocked(fetch);
    // Taken before the replacement below; read afterwards, it would be the new function, calling
    // itself without end.
    const inner = fetchStub.getMockImplementation()!;
    fetchStub.mockImplementation(async (...args) => {
      await gate;
      return inner(...args);
    });
    const screen = await open('/searchresult/12/Geek');
    // The gate is still closed, so the first page cannot have been answered yet.
    expect(screen.find('.spinner').exists()).toBe(true);
    release();
    await wait(100);
    await settle();
    expect(pages()).toEqual([['12', '1', '10']]);
    expect(screen.find('.spinner').exists()).toBe(false);
    expect(screen.find('.empty').text()).toBe('No results');
  });

  it('asks again for a page that failed', async () => {
    let failures = 1;
    // Only requests for page 1 use up the counter: the first finds 1 and fails, the second finds 0
    // and gets an empty list.
    answer = (q) => (q.current === '1' && failures-- > 0 ? new TypeError('offline') : { list: [] });
    const screen = await open('/searchresult/3/LOL', 50);
    expect(pages()).toEqual([['3', '1', '10']]);
    // A failed page does not count as an empty one: the spinner stays and the next scroll tries
    // again.
    expect(screen.find('.spinner').exists()).toBe(true);
    await scrollToEnd(1);
    // The retry asks for page 1 again; moving on to page 2 would lose the posts of the failed
    // page.
    expect(pages()).toEqual([['3', '1', '10'], ['3', '1', '10']]);
    expect(screen.find('.empty').exists()).toBe(true);
  });
});
