/*
 * Mounts the notifications screen in a router beside stub screens and drives it as a member would:
 * opening it, scrolling, refreshing, and receiving pushes through the shared flag. The stubbed
 * `fetch` answers from `pages` and writes the page number of each request to `asked`, so most
 * tests compare `asked` with the rows drawn. Answers for the first request must be in `pages`
 * before `open` is called. Timers are faked, so the time a scroll needs passes only when a test
 * advances it.
 */
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import type { ScreenRouter as Router } from '@/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '@/toolkit/i18n';
import { Notification as NotificationFlag } from '@/notifications/notification';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref } from '@/store/pref';
import { go } from '@/toolkit/navigation';
import { mountScreens, settle } from '@/toolkit/testing';
import NotificationScreen from './NotificationScreen.vue';

/**
 * Stands in for the screens a row leads to; the tests look only at the route reached, not at what
 * is drawn there.
 */
const Stub = defineComponent({ render: () => h('div', { class: 'stub' }) });
const states = [
  { name: 'lists', path: '/lists', component: async () => Stub, cache: true },
  { name: 'user', path: '/user/:type/:id', component: async () => Stub, cache: true },
  { name: 'post', path: '/post/:postid', component: async () => Stub, cache: false },
  { name: 'notification', path: '/notification', component: async () => NotificationScreen, cache: false },
];

type Page = { status: number; body?: unknown };

let asked: number[];
/** Answers by page number; a page not listed comes back empty. */
let pages: Record<number, Page | Promise<Page>>;
/**
 * Kept outside `open` so that `afterEach` can unmount the screen and the link test can read the
 * router's current route.
 */
let mounted: { wrapper: VueWrapper; router: Router } | null;

/**
 * All values derive from `n`, so an expectation can be read back to its entry: `entry('votes', 4)`
 * has author 14, post 104 and the picture 4.jpg.
 */
function entry(type: string, n: number): Record<string, unknown> {
  return { type, authorid: 10 + n, username: `member${n}`, postid: 100 + n, urlitem: `https://img.test/${n}.jpg`, date: `${n} min` };
}

/**
 * Called without entries it gives a successful answer with an empty list, which is what ends the
 * paging; a failed page is written as a bare status instead.
 */
function full(...entries: unknown[]): Page {
  return { status: 200, body: { list: entries } };
}

async function open(): Promise<VueWrapper> {
  mounted = mountScreens(states);
  go('notification');
  await settle();
  return mounted.wrapper;
}

/** The member scrolls on: the infinite scroll measures again and asks for what it wants. */
async function scrollOn(times = 4): Promise<void> {
  // One round is a scroll event, 40 ms of faked time and the settling of what was asked. Several
  // rounds are needed because a page has to arrive before the next one can be asked for.
  for (let i = 0; i < times; i++) {
    mounted?.wrapper.find('.screen-content').element.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(40);
    await settle();
  }
}

function names(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.row .name').map((n) => n.text());
}

function emptyShown(wrapper: VueWrapper): boolean {
  return wrapper.find('.empty').exists() && wrapper.find('.empty').text() === "You don't have notifications";
}

async function refresh(wrapper: VueWrapper): Promise<void> {
  // The button is found by its English label, so this relies on the language set in `beforeEach`.
  await wrapper.find('[aria-label="Refresh"]').trigger('click');
  await settle();
}

beforeEach(async () => {
  // Just these two are faked; promises still resolve by themselves, so a test advances time only
  // for the scroll.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  usePlatform(createTestPlatform());
  setLanguage('en');
  asked = [];
  pages = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      const query = new URL(address).searchParams;
      // A request for another action throws here, before its page is counted in `asked`.
      expect(query.get('a')).toBe('notification');
      const current = Number(query.get('current'));
      asked.push(current);
      // `pages` is read at the moment of the request, so a test can change an answer between two
      // asks. An entry may also be a promise, which keeps that request open until the test
      // resolves it.
      const page = await (pages[current] ?? full());
      return new Response(JSON.stringify(page.body ?? {}), { status: page.status });
    }),
  );
  // A filled `hash` makes the member signed in; the signed-out test empties it again before
  // opening the screen.
  await Pref.set('hash', '7:secret');
  // Raised beforehand so that the tests can see the flag lowered by opening the screen.
  NotificationFlag.setNew(true);
});

afterEach(() => {
  // The screen goes first, while the faked timers and the stubbed `fetch` are still in place, so
  // nothing it does on the way out reaches the real ones.
  mounted?.wrapper.unmount();
  mounted = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('notification list', () => {
  it('signed out: asks nothing, shows the empty state at once and ignores refresh and pushes', async () => {
    await Pref.set('hash', '');
    const wrapper = await open();
    expect(NotificationFlag.hasNew()).toBe(false);
    expect(emptyShown(wrapper)).toBe(true);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
    // Refresh, push and scrolling are all tried before the one check, so a request from any of
    // them would show in `asked`.
    await refresh(wrapper);
    NotificationFlag.setNew(true);
    await scrollOn();
    expect(asked).toEqual([]);
  });

  it('draws each kind of entry with its label, author link and post picture', async () => {
    pages[1] = full(
      entry('followed', 1), entry('favorited', 2), entry('comments', 3), entry('votes', 4), entry('mentioned', 5),
      // odd entries: no label for a type named like an object's own members, nothing for a non-object
      null, 'x', entry('constructor', 6), entry('__proto__', 7),
    );
    const wrapper = await open();
    expect(NotificationFlag.hasNew()).toBe(false);
    expect(asked[0]).toBe(1);
    const rows = wrapper.findAll('.row').map((row) => {
      const post = row.find('img.post');
      const thumb = new URL(row.find('img.thumb').attributes('src')!);
      return {
        label: row.find('.label').exists() ? row.find('.label').text() : '',
        thumb: `${thumb.searchParams.get('type')}:${thumb.searchParams.get('id')}`,
        date: row.find('.what').text(),
        post: post.exists() ? post.attributes('src') : null,
      };
    });
    // Matches the end of the address only, leaving the server's base address out of the
    // expectation.
    const itemImage = (id: number) => expect.stringMatching(new RegExp(`/image\\?w=50&h=50&type=item&id=${id}$`));
    // Nine entries go in and seven rows come out, since null and the bare string are dropped. The
    // follow has no post picture, the vote uses its own `urlitem`, and the others ask for the item
    // image by post id. The `.what` text holds label and date together, hence "Followed you1 min".
    expect(rows).toEqual([
      { label: 'Followed you', thumb: 'users:11', date: 'Followed you1 min', post: null },
      { label: 'Favorited', thumb: 'users:12', date: 'Favorited2 min', post: itemImage(102) },
      { label: 'Commented', thumb: 'users:13', date: 'Commented3 min', post: itemImage(103) },
      { label: 'Voted', thumb: 'users:14', date: 'Voted4 min', post: 'https://img.test/4.jpg' },
      { label: '', thumb: 'users:15', date: '5 min', post: itemImage(105) },
      { label: '', thumb: 'users:16', date: '6 min', post: itemImage(106) },
      { label: '', thumb: 'users:17', date: '7 min', post: itemImage(107) },
    ]);

    // The follow row has no post picture, so the images start at post 102 and index 2 is post 104,
    // the vote.
    await wrapper.findAll('img.post')[2].trigger('click');
    await settle();
    expect(mounted!.router.currentRoute.value.fullPath).toBe('/post/104');
    go('notification');
    await settle();
    await mounted!.wrapper.findAll('.row .name')[0].trigger('click');
    await settle();
    expect(mounted!.router.currentRoute.value.fullPath).toBe('/user/id/11');
  });

  it('pages until an empty page, then a refresh starts again at page 1 and paging resumes', async () => {
    pages[1] = full(entry('votes', 1));
    pages[2] = full(entry('votes', 2));
    const wrapper = await open();
    await scrollOn();
    // Page 3 is not listed and comes back empty; it has to be asked for once, as only an empty
    // page tells that the list has ended.
    expect(asked).toEqual([1, 2, 3]);
    expect(names(wrapper)).toEqual(['member1', 'member2']);
    await scrollOn();
    expect(asked).toEqual([1, 2, 3]);

    await refresh(wrapper);
    await scrollOn();
    expect(asked).toEqual([1, 2, 3, 1, 2, 3]);
    expect(names(wrapper)).toEqual(['member1', 'member2']);
  });

  it.each([
    { when: 'the first page is empty', first: full(), shown: [] as string[], empty: true },
    { when: 'the first page has entries', first: full(entry('votes', 1)), shown: ['member1'], empty: false },
  ])('when $when, the empty state shows accordingly and paging stops at an empty page', async ({ first, shown, empty }) => {
    pages[1] = first;
    const wrapper = await open();
    await scrollOn();
    expect(names(wrapper)).toEqual(shown);
    expect(emptyShown(wrapper)).toBe(empty);
    expect(asked).toEqual(empty ? [1] : [1, 2]);
  });

  it('a refresh whose page 1 comes back empty shows an empty list without the empty state', async () => {
    pages[1] = full(entry('votes', 1));
    const wrapper = await open();
    await scrollOn();
    // Changed only after the first load, so the refresh finds nothing where there was an entry
    // before. The empty state must stay away here, unlike after an empty first load.
    pages[1] = full();
    await refresh(wrapper);
    expect(names(wrapper)).toEqual([]);
    expect(emptyShown(wrapper)).toBe(false);
  });

  it('reloads once when a push arrives while it is open, not on a second push', async () => {
    pages[1] = full(entry('votes', 1));
    await open();
    await scrollOn();
    expect(asked).toEqual([1, 2]);
    NotificationFlag.setNew(true);
    await settle();
    NotificationFlag.setNew(true);
    await scrollOn();
    // Counts the asks for page 1 alone: one from opening and one from the first push. Later pages
    // may be asked for again after the reload and do not matter here.
    expect(asked.filter((page) => page === 1)).toHaveLength(2);
  });

  it('after a failed page asks for the same page again at the next ask, and pages on', async () => {
    pages[1] = { status: 500 };
    const wrapper = await open();
    expect(asked).toEqual([1]);
    // A failed page is not an empty one: the progress bar stays and the empty state must not show.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);
    expect(emptyShown(wrapper)).toBe(false);

    pages[1] = full(entry('comments', 1));
    pages[2] = { status: 500 };
    // Two rounds are just enough for page 1 and then the failing page 2; a further round would ask
    // for page 2 again and lengthen `asked`.
    await scrollOn(2);
    expect(asked).toEqual([1, 1, 2]);
    expect(names(wrapper)).toEqual(['member1']);
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);

    pages[2] = full(entry('votes', 2));
    await scrollOn(2);
    // Page 2 is asked for again rather than skipped, and then the unlisted page 3 ends the list.
    expect(asked).toEqual([1, 1, 2, 2, 3]);
    expect(names(wrapper)).toEqual(['member1', 'member2']);
  });

  it('a refresh after a failed page starts again at page 1', async () => {
    pages[1] = { status: 500 };
    const wrapper = await open();
    pages[1] = full(entry('comments', 1));
    await refresh(wrapper);
    await scrollOn();
    expect(asked).toEqual([1, 1, 2]);
    expect(names(wrapper)).toEqual(['member1']);
  });

  it('drops a page that was asked for before a refresh and answers after it', async () => {
    let answerPage2!: (page: Page) => void;
    pages[1] = full(entry('votes', 1));
    // The promise hands its resolver out, so page 2 stays unanswered until the test calls
    // `answerPage2`.
    pages[2] = new Promise((resolve) => (answerPage2 = resolve));
    const wrapper = await open();
    await scrollOn();
    expect(asked).toEqual([1, 2]);

    // The open request already holds the old promise, so replacing `pages[2]` affects only asks
    // made after the refresh.
    pages[1] = full(entry('votes', 3));
    pages[2] = full();
    await refresh(wrapper);
    // The old page 2 answers only now. Its member2 must not join the refreshed list, and paging
    // must still go on from the new page 1 to the new page 2.
    answerPage2(full(entry('votes', 2)));
    await scrollOn();
    expect(names(wrapper)).toEqual(['member3']);
    expect(asked).toEqual([1, 2, 1, 2]);
  });
});
