/*
 * Tests the post store as the one holder of post records, with fetch, the popup message and the
 * current screen under the tests' control. An action changes the shared record at once; the
 * server's answer then confirms it, a refusal undoes it with a message, and a lost connection or
 * server error leaves it waiting in the outbox. The later tests cover hiding removed posts,
 * releasing records no list holds, and clearing them when the member changes. The store module is
 * loaded once for nearly all of them, so `twoLists` takes new ids on each call.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';
import { reportReachable } from '@/api/reachable';
import { onAppEvent } from '@/app/events';
import { Outbox } from '@/offline/outbox';
import { record, settle, stubFetch } from './testing';

const shown = vi.hoisted(() => ({ messages: [] as string[], screen: 'lists' }));
vi.mock('@/toolkit/popup', () => ({
  alert: (o: { text: string }) => {
    shown.messages.push(o.text);
    return Promise.resolve();
  },
}));
// The store hides a post first for the screen named here, so a test picks that screen by setting
// `shown.screen`.
vi.mock('@/toolkit/navigation', () => ({ currentState: () => shown.screen }));

const { PostStore } = await import('./post-store');

// The flag is set while Node is already running, and `gc` appears only in contexts created
// afterwards, hence the new context from which the function is taken.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Collects what nothing holds, and lets the store hear of it. */
async function collectGarbage(): Promise<void> {
  // A WeakRef's target stays alive until the job that created or read it has ended, so each
  // collection runs in a later timer turn.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
  }
  // Finalization callbacks run in a task after the collection, so the size is only meaningful
  // after one more turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const NOT_DONE = 'That did not go through. Please try again.';
let nextId = 100;

beforeEach(() => {
  Outbox.forget();
  startFresh();
  usePlatform(createTestPlatform());
  Pref.set('hash', '42:secret');
  shown.messages = [];
  shown.screen = 'lists';
});

/** Two lists (say the feed and a profile) showing the same new post, and another post of its author. */
function twoLists() {
  // Steps of ten leave room for a test's extra posts: with 110, the two cards are 110 and 111 and
  // the unrelated post of the follow test is 115. The author's id is new too, so a follow reaches
  // no earlier post.
  nextId += 10;
  const [feedCard, other] = PostStore.keep([record(nextId, 2, { userid: nextId }), record(nextId + 1, 2, { userid: nextId })]);
  const [profileCard] = PostStore.keep([record(nextId, 2, { userid: nextId })]);
  return { id: nextId, author: nextId, feedCard, profileCard, other };
}

describe('one record per post', () => {
  it('hands every list the same record, and a fresh copy changes it in place', () => {
    const { id, feedCard, profileCard } = twoLists();
    expect(profileCard).toBe(feedCard);
    // `justvoted` is set on the screen's side only; the fresh copy resets it to false while the
    // total becomes 9, and both lists see this because they hold one object.
    feedCard.justvoted = true;
    PostStore.keep([record(id, 2, { votetotal: 9 })]);
    expect([profileCard.votetotal, profileCard.justvoted]).toEqual([9, false]);
  });
});

describe('actions apply at once and are undone with a message when the server refuses them', () => {
  // Both are answers the server gave on purpose, so the action is undone. A 500 is handled
  // differently and leaves it waiting, as the tests without a network show.
  const fails = [
    ['a refusal', { status: 409, body: { error: 'already_voted' } }],
    ['a forbidden action', { status: 403, body: { error: 'blocked' } }],
  ] as const;

  it.each(fails)('vote, on %s', async (_name, failure) => {
    const { id, feedCard, profileCard } = twoLists();
    const net = stubFetch([failure]);
    const sent = PostStore.vote(id, { index: 1, choice: 'Y' });
    // Read before `sent` is awaited, so the vote must already be on the record when `vote`
    // returns: the total and the picture's yes count both go from 0 to 1.
    expect([profileCard.voted, profileCard.votetotal, profileCard.pictures[1].yes, profileCard.pictures[1].choosen]).toEqual([true, 1, 1, 'Y']);
    expect(await sent).toBe(false);
    expect(net.query(0).get('pictureid')).toBe(`${id}1`);
    // The undo must restore every field the vote touched, not just `voted`, or the counts would
    // stay one too high.
    expect([feedCard.voted, feedCard.votetotal, feedCard.pictures[1].yes, feedCard.pictures[1].choosen, feedCard.justvoted]).toEqual([false, 0, 0, '', false]);
    expect(shown.messages).toEqual([NOT_DONE]);
  });

  it.each(fails)('follow, on every card of the author, on %s', async (_name, failure) => {
    const { author, profileCard, other } = twoLists();
    const [unrelated] = PostStore.keep([record(nextId + 5, 2, { userid: 1 })]);
    stubFetch([failure]);
    const sent = PostStore.follow(author);
    // The follow goes by author, not by post: `other` was never tapped but changes too, while the
    // card of author 1 stays as it was.
    expect([profileCard.followed, other.followed, unrelated.followed]).toEqual([true, true, false]);
    expect(await sent).toBe(false);
    expect([profileCard.followed, other.followed]).toEqual([false, false]);
    expect(shown.messages).toEqual([NOT_DONE]);
  });

  it.each(fails)('favorite, on %s', async (_name, failure) => {
    const { id, profileCard } = twoLists();
    stubFetch([failure]);
    const sent = PostStore.favorite(id);
    expect(profileCard.favorited).toBe(true);
    expect(await sent).toBe(false);
    expect(profileCard.favorited).toBe(false);
    expect(shown.messages).toEqual([NOT_DONE]);
  });

  it('keeps what went through, without a message', async () => {
    const { id, author, profileCard } = twoLists();
    stubFetch();
    expect(await Promise.all([PostStore.vote(id, { index: 0, choice: 'Y' }), PostStore.follow(author), PostStore.favorite(id)])).toEqual([true, true, true]);
    expect([profileCard.voted, profileCard.followed, profileCard.favorited, shown.messages]).toEqual([true, true, true, []]);
  });

  it('sends nothing for a post it does not hold, or a tap on no picture', async () => {
    const { id } = twoLists();
    const net = stubFetch();
    expect(await PostStore.vote(99999, { index: 0, choice: 'Y' })).toBe(false);
    // The record has two pictures, so index 3 matches none and the vote ends before any request.
    expect(await PostStore.vote(id, { index: 3, choice: 'Y' })).toBe(false);
    expect(net.urls).toEqual([]);
  });
});

describe('actions made without a network', () => {
  it.each([
    ['no connection', new TypeError('offline')],
    ['a server error', { status: 500 }],
  ] as const)('stay applied and marked waiting on %s, and go once the server is reachable, with the same key', async (_name, failure) => {
    const { id, author, feedCard, profileCard } = twoLists();
    const net = stubFetch([failure, failure, failure]);
    const sent = [PostStore.vote(id, { index: 1, choice: 'Y' }), PostStore.follow(author), PostStore.favorite(id)];
    await settle();
    // the first one gets no answer, however often it is tried: the others wait behind it, in order
    const tries = net.urls.length;
    // The number of tries is measured rather than fixed. What matters is that all of them are
    // votes: follow and favorite must not overtake the action ahead of them.
    expect(net.urls.map((u) => new URL(u).searchParams.get('a'))).toEqual(Array(tries).fill('vote'));
    expect([profileCard.voted, profileCard.followed, profileCard.favorited, feedCard.waiting, shown.messages]).toEqual([true, true, true, true, []]);
    reportReachable();
    expect(await Promise.all(sent)).toEqual([true, true, true]);
    // With 3 tries, the slice starts at the third request: the last failed vote, then the vote
    // that succeeds, the follow, and the favorite, which is sent as `post`.
    expect(net.urls.slice(tries - 1).map((u) => new URL(u).searchParams.get('a'))).toEqual(['vote', 'vote', 'follow', 'post']);
    const keys = net.urls.map((_, i) => net.query(i).get('key'));
    // Every attempt at the vote, including the one that succeeds, carries one key; the follow and
    // the favorite bring the total to three.
    expect(new Set(keys.slice(0, tries + 1))).toEqual(new Set([keys[0]]));
    expect(new Set(keys).size).toBe(3);
    expect([feedCard.waiting, profileCard.voted, profileCard.followed, profileCard.favorited]).toEqual([false, true, true, true]);
  });

  it('are stored before they are sent, and sent by the next run of the app', async () => {
    const { id } = twoLists();
    const phone = createTestPlatform();
    usePlatform(phone);
    stubFetch([new TypeError('offline')]);
    void PostStore.vote(id, { index: 0, choice: 'Y' });
    await settle();
    // The 42 in the name is the member number, the part of the credential before the colon, so the
    // queue belongs to that member.
    const [stored] = phone.fake.durable.get('outbox:42:queue') as { key: string; at: number; action: unknown }[];
    expect(stored).toMatchObject({ action: { kind: 'vote', postid: String(id), pictureid: `${id}0`, choice: 'Y' }, waiting: true });
    expect(Math.abs(stored.at - Date.now())).toBeLessThan(5000);

    // the app is closed and opened again: the same phone, nothing in memory
    Outbox.forget();
    const net = stubFetch();
    let updated = 0;
    const off = onAppEvent('list:updated', () => (updated += 1));
    // `forget` emptied the memory but `phone` is still the platform, so `start` can only find the
    // vote in its durable storage.
    Outbox.start();
    await settle();
    off();
    expect(net.urls).toHaveLength(1);
    // the cards shown catch up with it
    expect(updated).toBe(1);
    expect(net.query(0).get('key')).toBe(stored.key);
    expect(phone.fake.durable.get('outbox:42:queue')).toEqual([]);
  });
});

describe('removing a post (delete or report)', () => {
  it('hides it in the screen that asked at once, everywhere once the server confirmed', async () => {
    const { id } = twoLists();
    let confirm!: () => void;
    // `confirm` is assigned when the store calls this function, and it is used below without any
    // wait, so `remove` has to send before it returns.
    const done = PostStore.remove(id, () => new Promise<void>((resolve) => (confirm = resolve)));
    expect([PostStore.hidden(id, 'lists'), PostStore.hidden(id, 'user')]).toEqual([true, false]);
    confirm();
    expect(await done).toBe(true);
    expect([PostStore.hidden(id, 'lists'), PostStore.hidden(id, 'user')]).toEqual([true, true]);
  });

  it('shows it again, and says so, when the request fails', async () => {
    const { id } = twoLists();
    shown.screen = 'post';
    // A removal is not left waiting as a vote would be: a failed request brings the card back at
    // once, on the screen that asked.
    expect(await PostStore.remove(id, () => Promise.reject(new Error('offline')))).toBe(false);
    await settle();
    expect([PostStore.hidden(id, 'post'), shown.messages]).toEqual([false, [NOT_DONE]]);
  });
});

describe('what the store holds', () => {
  it('lets go of records no list holds: after 5,000 pages only the shown one is left, still the same records', async () => {
    await collectGarbage();
    // Records left by earlier tests may still be counted, so the limit is relative to this size.
    const before = PostStore.size();
    let shownPage: ReturnType<typeof PostStore.keep> = [];
    for (let page = 0; page < 5000; page++) {
      nextId += 10;
      // the list shows the new page in place of the last one
      shownPage = PostStore.keep(Array.from({ length: 10 }, (_, k) => record(nextId + k, 2, { userid: 7 })));
    }
    await collectGarbage();
    // Of the 50,000 records made, `shownPage` still references the last ten, so at most ten may be
    // added.
    expect(PostStore.size()).toBeLessThanOrEqual(before + 10);
    const [first] = shownPage;
    expect(PostStore.get(first.id)).toBe(first);
    expect(PostStore.keep([record(first.id, 2, { userid: 7, votetotal: 3 })])[0]).toBe(first);
    // a follow reaches every card still shown
    PostStore.setFollowed(7, true);
    expect(shownPage.every((post) => post.followed)).toBe(true);
  });

  // `left` serves as a count and as a yes or no. The member number before the colon decides: 42
  // with a new secret keeps everything, 43 clears it.
  it.each([
    { when: 'the member signs out', hash: '', left: 0 },
    { when: 'another member signs in', hash: '43:other', left: 0 },
    { when: 'the same member gets a renewed credential', hash: '42:renewed', left: 1 },
  ])('when $when, it keeps $left of the records and of the hidden posts', async ({ hash, left }) => {
    const { id, feedCard } = twoLists();
    feedCard.voted = true;
    feedCard.favorited = true;
    await PostStore.remove(id + 1, () => Promise.resolve());
    expect(PostStore.hidden(id + 1, 'lists')).toBe(true);

    Pref.set('hash', hash);
    // The check waits a tick, since the store may react to the changed credential after `Pref.set`
    // has returned.
    await nextTick();

    expect(PostStore.get(id) ? 1 : 0).toBe(left);
    expect(PostStore.hidden(id + 1, 'lists')).toBe(left === 1);
    if (!left) {
      expect(PostStore.size()).toBe(0);
      // the next member's copy of the post is a record of its own, with the server's word alone
      expect(PostStore.keep([record(id)])[0]).toMatchObject({ voted: false, favorited: false });
    }
  });

  it('in a web view without WeakRef, keeps the latest records, a bounded number', async () => {
    vi.stubGlobal('WeakRef', undefined);
    // The module has to be evaluated again with WeakRef absent, so the cached copy is dropped
    // first. `Strong` is therefore a separate store from the `PostStore` used above.
    vi.resetModules();
    try {
      const { PostStore: Strong, STRONG_RECORDS } = await import('./post-store');
      let last = Strong.keep([record(1)]);
      // This goes 500 records past the limit, so the earliest are dropped: id 1 is gone, and the
      // last one kept is still the same object.
      for (let id = 2; id <= STRONG_RECORDS + 500; id++) last = Strong.keep([record(id)]);
      expect(Strong.size()).toBe(STRONG_RECORDS);
      expect(Strong.get(1)).toBeUndefined();
      expect(Strong.get(STRONG_RECORDS + 500)).toBe(last[0]);
    } finally {
      // Done even when a check fails, so that neither the missing WeakRef nor the module loaded
      // without it reaches later code.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
