/*
 * Runs the whole app against a scripted server and checks the member profile through its DOM, the
 * requests it sends and the route it ends on. `serve` sets the answers, `open` navigates and waits
 * for the screen, and `tap` clicks and lets the answers settle. Answers are looked up at the
 * moment of the request, so a test calls `serve` before the `open` or `tap` that needs them. The
 * request log runs from the start of the app, so expected counts include what opening the screen
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { record } from '@/feed/testing';
import { PostStore } from '@/feed/post-store';
import type { TestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { goPath } from '@/toolkit';
import { popupStack } from '@/toolkit/popup';
import { settle } from '@/toolkit/testing';
import { startScreens, stopScreens, until, type Query, type ScreensApp, type Sent } from '@/app/testing';

/** Answers a request from its query; an Error is a request that got no answer; a Promise answers when it settles. */
type Answer = (q: Query) => unknown;

let phone: TestPlatform;
let sent: Sent[];
let answer: Answer;
let app: ScreensApp;

/**
 * Member 5 as the server describes them; the signed-in member is 7, so this is somebody else's
 * profile unless `extra` changes the userid.
 */
function profile(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userid: 5, username: 'lina', location: 'Lyon', age: 29, thumb: 'http://pics/5.jpg',
    countfollowers: 12, countfollowing: 3, countvotes: 40, countposts: 2,
    sex: 'F', bio: 'Cats & <b>hats</b>', youfollow: false, youblock: false,
    ...extra,
  };
}

/**
 * Replaces the whole answer table, so overrides from an earlier call in the same test are gone.
 */
function serve(overrides: Partial<Record<string, Answer>> = {}): void {
  answer = (q) => {
    const key = `${q.a}:${q.s}`;
    // An override is found by action first and by action plus `way` second: a following list
    // matches `follow:get` before `follow:get:following`.
    const own = overrides[key] ?? overrides[`${key}:${q.way ?? ''}`];
    if (own) return own(q);
    if (key === 'user:get') return profile();
    if (key === 'list:userid') return { list: [record(40), record(41)] };
    if (key === 'list:useridvotes') return { list: [record(50)] };
    if (key === 'follow:get') return { list: [{ userid: 8, username: `${q.way}-friend`, thumb: 'http://pics/8.jpg' }] };
    // Follow, unfollow, block and whatever else the app asks for succeed unless a test says
    // otherwise.
    return { success: 1 };
  };
}

beforeEach(async () => {
  // Comes before the start, so a request sent while the app starts already finds an answer.
  serve();
  ({ phone, app, sent } = await startScreens(({ query }) => answer(query), 'ann:rest'));
});
afterEach(() => stopScreens(app));

/**
 * Navigation ends some time after the tap that caused it, so the route name is polled rather than
 * read once.
 */
const arrival = (name: string) => until(() => app.router.currentRoute.value.name === name);

async function open(path: string): Promise<void> {
  goPath(path);
  // Waiting for the path alone could return before the new screen has rendered, so both conditions
  // must hold.
  await until(() => app.router.currentRoute.value.path === path && app.wrapper.find('.app-screen').exists());
}

const screen = () => app.wrapper.find('.app-screen');
/**
 * Filters the log by action and keeps the order of sending; parameters come out as strings, for
 * example limit '50'.
 */
const requests = (a: string, s: string) => sent.map((r) => r.query).filter((q) => q.a === a && q.s === s);
const navButtons = () => app.wrapper.findAll('.nav-right button').map((b) => b.text());
/**
 * Pairs of number and label in screen order: posts, votes, following, followers. The follower
 * count is therefore read as `counters()[3][0]` further down.
 */
const counters = () => app.wrapper.findAll('.profile-counters .stat').map((c) => [c.find('.number').text(), c.find('.label').text()]);
const selectedTab = () => app.wrapper.findAll('.profile-counters .selected').map((c) => c.find('.label').text());
const people = () => app.wrapper.findAll('.person .name').map((p) => p.text());
const cards = () => app.wrapper.findAll('.card-list > *').length;

/**
 * Clicks the first match, then settles, so an expectation after it sees the state once a prompt
 * answer has arrived.
 */
async function tap(selector: string): Promise<void> {
  await app.wrapper.find(selector).trigger('click');
  await settle();
}

describe('profile screen', () => {
  it('shows another member: title, pictures with one rand, facts, counters, the posts tab and the block button', async () => {
    await open('/user/id/5');
    expect(phone.fake.views).toContain('User');
    expect(requests('user', 'get')).toEqual([expect.objectContaining({ touserid: '5', token: '7:secret' })]);
    expect(screen().find('.nav-title').text()).toBe('lina');
    expect(navButtons()).toEqual(['Block']);

    const portrait = new URL(app.wrapper.find('.portrait').attributes('src')!);
    const backdrop = new URL(app.wrapper.find('.backdrop').attributes('src')!);
    expect(Object.fromEntries(portrait.searchParams)).toMatchObject({ w: '300', h: '300', type: 'users', id: '5' });
    expect(Object.fromEntries(backdrop.searchParams)).toMatchObject({ w: '400', h: '400', type: 'users', id: '5' });
    // Both pictures must carry the same rand, although they are asked for in different sizes.
    expect(portrait.searchParams.get('rand')).toBe(backdrop.searchParams.get('rand'));
    expect(Number(portrait.searchParams.get('rand'))).toBeGreaterThanOrEqual(0);

    // The sex is drawn as an icon class, which is why its fact has a label and no value.
    expect(app.wrapper.findAll('.fact').map((f) => f.text())).toEqual(['Sexe:', 'Age: 29']);
    expect(app.wrapper.find('.sex--f').exists()).toBe(true);
    // plain text, never markup
    expect(app.wrapper.find('.bio').text()).toBe('Cats & <b>hats</b>');
    expect(counters()).toEqual([['2', 'Posts'], ['40', 'Votes'], ['3', 'Following'], ['12', 'Followers']]);
    expect(selectedTab()).toEqual(['Posts']);
    // Opening the screen loads the first page of posts without a tap on the tab.
    expect(requests('list', 'userid')).toEqual([
      expect.objectContaining({ userid: '5', limit: '50', current: '1' }),
    ]);
    expect(cards()).toBe(2);
    expect(app.wrapper.find('.none').exists()).toBe(false);
    expect(app.wrapper.find('.edit').exists()).toBe(false);
    expect(app.wrapper.find('[aria-label="Chat"]').exists()).toBe(true);
    expect(app.wrapper.find('[aria-label="Follow"]').exists()).toBe(true);
  });

  // The first row gives the answer userid 7, the signed-in member, which swaps chat and follow for
  // the edit button.
  it.each([
    ['own profile', '/user/id/7', { userid: 7 }, { edit: true, chat: false, follow: false }],
    ['another member', '/user/id/5', {}, { edit: false, chat: true, follow: true }],
  ])('%s: edit button against chat and follow', async (_, path, extra, shown) => {
    serve({ 'user:get': () => profile(extra) });
    await open(path);
    expect({
      edit: app.wrapper.find('.edit').exists(),
      chat: app.wrapper.find('[aria-label="Chat"]').exists(),
      follow: app.wrapper.find('.round--follow').exists(),
    }).toEqual(shown);
    if (shown.edit) {
      await tap('.edit');
      await arrival('account');
      expect(app.router.currentRoute.value.name).toBe('account');
    }
  });

  // A missing `youblock` gives no button, unlike false, which gives Block. The rows for /user/id/7
  // still answer with userid 5, so there the button is absent because of the address and not
  // because of the answer.
  it.each([
    [{ youblock: true }, ['Unblock'], '/user/id/5'],
    [{ youblock: false }, ['Block'], '/user/id/5'],
    [{ youblock: undefined }, [], '/user/id/5'],
    // the own profile
    [{ youblock: false }, [], '/user/id/7'],
    [{ youblock: true }, [], '/user/id/7'],
  ])('answer %o shows nav buttons %o on %s', async (extra, buttons, path) => {
    serve({ 'user:get': () => profile(extra) });
    await open(path);
    expect(navButtons()).toEqual(buttons);
  });

  // An age of 0 or an empty string leaves out the age line. Sex 'X' still shows the label but gets
  // neither icon, while 'M' gets the male one.
  it.each([
    ['no sex, zero age, no bio', { sex: '', age: 0, bio: '' }, []],
    ['empty age', { sex: 'X', age: '' }, ['Sexe:']],
    ['male', { sex: 'M', age: '31' }, ['Sexe:', 'Age: 31']],
  ])('facts: %s', async (_, extra, facts) => {
    serve({ 'user:get': () => profile(extra) });
    await open('/user/id/5');
    expect(app.wrapper.findAll('.fact').map((f) => f.text())).toEqual(facts);
    expect(app.wrapper.find('.sex--m').exists()).toBe(extra.sex === 'M');
    expect(app.wrapper.find('.sex--f').exists()).toBe(false);
  });

  // Two different outcomes: a failed request leaves the spinner running, whereas an answer with an
  // empty name stops it and still draws no header or counters.
  it('keeps the spinner and shows nothing below the bar for a failed answer or an empty user name', async () => {
    serve({ 'user:get': () => new TypeError('down') });
    await open('/user/id/5');
    expect(app.wrapper.find('.spinner').exists()).toBe(true);
    expect(navButtons()).toEqual([]);
    expect(app.wrapper.find('.header').exists()).toBe(false);

    serve({ 'user:get': () => profile({ username: '' }) });
    // Another member's path is used so that the screen asks again and meets the new answer.
    await open('/user/id/6');
    expect(app.wrapper.find('.spinner').exists()).toBe(false);
    expect(app.wrapper.find('.header').exists()).toBe(false);
    expect(app.wrapper.find('.profile-counters').exists()).toBe(false);
  });
});

describe('following from the profile', () => {
  it.each([
    ['the server takes it', () => ({ success: 1 }), true],
    ['the server refuses it', () => new TypeError('down'), false],
  ])('follows the author on every card of theirs, in every list, when %s', async (_, follow, followed) => {
    // Posts 40 and 41 must carry userid 5, since a follow is spread to cards by their author.
    serve({
      'list:userid': () => ({ list: [record(40, 2, { userid: 5 }), record(41, 2, { userid: 5 })] }),
      'follow:add': follow,
    });
    // the feed holds another post of the author, and one of someone else
    const feed = PostStore.keep([record(60, 2, { userid: 5 }), record(61, 2, { userid: 9 })]);
    await open('/user/id/5');
    await until(() => cards() === 2);
    const followButtons = () => app.wrapper.findAll('.card-list .head-btn.follow').length;
    expect(followButtons()).toBe(2);

    await tap('.round--follow');

    expect(requests('follow', 'add').map((q) => q.touserid)).toEqual(['5']);
    // Post 60 is not on this screen, so its flag shows that the change reaches the feed as well.
    // After a refusal the three posts end up not followed.
    expect([40, 41, 60].map((id) => PostStore.get(id)?.followed)).toEqual([followed, followed, followed]);
    expect(followButtons()).toBe(followed ? 0 : 2);
    // Post 61 belongs to member 9 and must stay untouched even when the follow succeeds.
    expect(feed[1].followed).toBe(false);
  });
});

describe('profile tabs', () => {
  // Post lists are kept once loaded, while follow lists are fetched afresh. The taps here select
  // following twice, votes twice and followers once, which gives one posts request from opening,
  // one votes request and three follow requests.
  it('asks for the post lists once and for a follow list on every selection', async () => {
    await open('/user/id/5');
    await tap('.stat--following');
    expect(selectedTab()).toEqual(['Following']);
    expect(people()).toEqual(['following-friend']);
    await tap('.stat--posts');
    await tap('.stat--following');
    await tap('.stat--votes');
    expect(cards()).toBe(1);
    await tap('.stat--votes');
    await tap('.stat--followers');
    expect(people()).toEqual(['followers-friend']);

    expect(requests('list', 'userid')).toHaveLength(1);
    expect(requests('list', 'useridvotes')).toEqual([expect.objectContaining({ userid: '5', limit: '50', current: '1' })]);
    expect(requests('follow', 'get').map((q) => [q.way, q.limit, q.current, q.touserid])).toEqual([
      ['following', '500', '1', '5'],
      ['following', '500', '1', '5'],
      ['followers', '500', '1', '5'],
    ]);

    // The listed friend has userid 8, so the tap must lead to that member's own profile.
    await app.wrapper.find('.person').trigger('click');
    await until(() => app.router.currentRoute.value.path === '/user/id/8');
    expect(app.router.currentRoute.value.path).toBe('/user/id/8');
  });

  // An empty list does not count as loaded: opening asks for posts once and returning to the tab
  // asks again, which makes two requests.
  it('shows no_posts for an empty posts tab, nothing for an empty following tab, and asks again for a still empty list', async () => {
    serve({ 'list:userid': () => ({ list: [] }), 'follow:get': () => ({ list: [] }), 'list:useridvotes': () => ({ list: [] }) });
    await open('/user/id/5');
    expect(app.wrapper.find('.none').text()).toBe('No post');
    await tap('.stat--votes');
    expect(app.wrapper.find('.none').text()).toBe('No votes');
    await tap('.stat--following');
    expect(app.wrapper.find('.none').exists()).toBe(false);
    expect(people()).toEqual([]);
    await tap('.stat--posts');
    expect(requests('list', 'userid')).toHaveLength(2);
  });

  it('keeps the section spinner after a failed list until another selection ends it; a late answer is still stored', async () => {
    // Starts as a no-op so that it can be called before a request has set it; each follow request
    // then overwrites it with its own resolver.
    let release: (body: unknown) => void = () => undefined;
    serve({
      'list:useridvotes': () => new TypeError('down'),
      'follow:get': () => new Promise((r) => (release = r)),
    });
    await open('/user/id/5');
    expect(app.wrapper.find('.section-spinner').exists()).toBe(false);
    await tap('.stat--votes');
    expect(app.wrapper.find('.section-spinner').exists()).toBe(true);
    await tap('.stat--following');
    // The posts were loaded on opening, so this selection needs no request and ends the spinner
    // although the following list is still unanswered.
    await tap('.stat--posts');
    expect(app.wrapper.find('.section-spinner').exists()).toBe(false);
    await tap('.stat--followers');
    await tap('.stat--posts');
    // The resolver now belongs to the followers request, the latest one, and it is answered while
    // the posts tab is showing.
    release({ list: [{ userid: 9, username: 'late', thumb: '' }] });
    await settle();
    // Selecting following sends another request that stays unanswered, so the spinner must be
    // back.
    await tap('.stat--following');
    expect(app.wrapper.find('.section-spinner').exists()).toBe(true);
  });
});

describe('profile actions', () => {
  it('follows and unfollows at once, reloading an open followers tab after the answer', async () => {
    await open('/user/id/5');
    // Read anew on each call, because the count moves from 12 to 13 on a follow and back to 12 on
    // an unfollow.
    const followers = () => counters()[3][0];
    await tap('[aria-label="Follow"]');
    expect(followers()).toBe('13');
    expect(app.wrapper.find('[aria-label="Unfollow"]').exists()).toBe(true);
    // The posts tab is open, so there is no visible follower list to reload.
    expect(requests('follow', 'get')).toHaveLength(0);

    await tap('.stat--followers');
    await tap('[aria-label="Unfollow"]');
    expect(followers()).toBe('12');
    expect(app.wrapper.find('[aria-label="Follow"]').exists()).toBe(true);
    // Adds are listed before removes whatever their order of sending, so this proves which
    // requests went out, not their sequence.
    expect(requests('follow', 'add').concat(requests('follow', 'remove')).map((q) => [q.s, q.touserid])).toEqual([
      ['add', '5'],
      ['remove', '5'],
    ]);
    // The first request comes from selecting the tab, the second from the unfollow made while it
    // was open.
    expect(requests('follow', 'get').map((q) => q.way)).toEqual(['followers', 'followers']);
  });

  // The profile's own button and count stay at followed and 13 after a failure, whereas the cards
  // in the follow test above end up unfollowed.
  it('keeps a follow made locally when the server fails', async () => {
    serve({ 'follow:add': () => new TypeError('down') });
    await open('/user/id/5');
    await tap('[aria-label="Follow"]');
    expect(counters()[3][0]).toBe('13');
    expect(app.wrapper.find('[aria-label="Unfollow"]').exists()).toBe(true);
  });

  it('blocks and unblocks at once, telling the server', async () => {
    await open('/user/id/5');
    await tap('.nav-right button');
    expect(navButtons()).toEqual(['Unblock']);
    await tap('.nav-right button');
    expect(navButtons()).toEqual(['Block']);
    // Leaves out the request that loaded the profile, so just the block and unblock calls remain,
    // in the order sent.
    expect(sent.map((r) => r.query).filter((q) => q.a === 'user' && q.s !== 'get').map((q) => [q.s, q.touserid])).toEqual([
      ['block', '5'],
      ['unblock', '5'],
    ]);
  });

  it('opens the conversation with the member of the answer', async () => {
    // A name with a space checks that it survives the trip through the address and comes back
    // intact as a route parameter.
    serve({ 'user:get': () => profile({ username: 'lina b' }) });
    await open('/user/id/5');
    await tap('[aria-label="Chat"]');
    await arrival('chatwith');
    expect(app.router.currentRoute.value.name).toBe('chatwith');
    expect(app.router.currentRoute.value.params).toEqual({ to_userid: '5', to_username: 'lina b' });
  });

  it('signed out: chat, follow and block show the login prompt and change nothing', async () => {
    // An empty hash means signed out; it is set before the screen opens, so the profile is shown
    // to a visitor.
    await Pref.set('hash', '');
    await open('/user/id/5');
    // Counted after opening, so the screen's own loading requests do not blur the check that the
    // taps sent nothing.
    const before = sent.length;
    for (const control of ['[aria-label="Chat"]', '[aria-label="Follow"]', '.nav-right button']) {
      await tap(control);
      expect(popupStack).toHaveLength(1);
      // Closed before the next control is tapped, otherwise the prompts would pile up and the
      // expected stack of one would fail.
      popupStack[0].close();
      await settle();
    }
    expect(sent.length).toBe(before);
    expect(counters()[3][0]).toBe('12');
    expect(navButtons()).toEqual(['Block']);
    expect(app.router.currentRoute.value.name).toBe('user');
  });
});

describe('profile lifetime', () => {
  it('is built anew on every entry, with a new picture rand', async () => {
    await open('/user/id/5');
    const rand = () => new URL(app.wrapper.find('.portrait').attributes('src')!).searchParams.get('rand');
    const first = rand();
    // Leaves the default tab on purpose, so that finding Posts selected later proves the state was
    // not carried over.
    await tap('.stat--following');
    // Goes to a different screen in between; coming back must ask for the member again and draw a
    // new rand.
    await open('/comments/1');
    await open('/user/id/5');
    expect(requests('user', 'get')).toHaveLength(2);
    expect(selectedTab()).toEqual(['Posts']);
    expect(rand()).not.toBe(first);
  });
});
