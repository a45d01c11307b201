import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';
import { record, settle, stubFetch } from './testing';

const shown = vi.hoisted(() => ({ messages: [] as string[], screen: 'lists' }));
vi.mock('@/toolkit/popup', () => ({
  alert: (o: { text: string }) => {
    shown.messages.push(o.text);
    return Promise.resolve();
  },
}));
vi.mock('@/toolkit/navigation', () => ({ currentState: () => shown.screen }));

const { PostStore } = await import('./post-store');

const NOT_DONE = 'That did not go through. Please try again.';
let nextId = 100;

beforeEach(() => {
  startFresh();
  usePlatform(createTestPlatform());
  Pref.set('hash', '42:secret');
  shown.messages = [];
  shown.screen = 'lists';
});

/** Two lists (say the feed and a profile) showing the same new post, and another post of its author. */
function twoLists() {
  nextId += 10;
  const [feedCard, other] = PostStore.keep([record(nextId, 2, { userid: nextId }), record(nextId + 1, 2, { userid: nextId })]);
  const [profileCard] = PostStore.keep([record(nextId, 2, { userid: nextId })]);
  return { id: nextId, author: nextId, feedCard, profileCard, other };
}

describe('one record per post', () => {
  it('hands every list the same record, and a fresh copy changes it in place', () => {
    const { id, feedCard, profileCard } = twoLists();
    expect(profileCard).toBe(feedCard);
    feedCard.justvoted = true;
    PostStore.keep([record(id, 2, { votetotal: 9 })]);
    expect([profileCard.votetotal, profileCard.justvoted]).toEqual([9, false]);
  });
});

describe('actions apply at once and are undone with a message when their request fails', () => {
  const fails = [
    ['a server error', { status: 500 }],
    ['no connection', new TypeError('offline')],
  ] as const;

  it.each(fails)('vote, on %s', async (_name, failure) => {
    const { id, feedCard, profileCard } = twoLists();
    const net = stubFetch([failure]);
    const sent = PostStore.vote(id, { index: 1, choice: 'Y' });
    expect([profileCard.voted, profileCard.votetotal, profileCard.pictures[1].yes, profileCard.pictures[1].choosen]).toEqual([true, 1, 1, 'Y']);
    expect(await sent).toBe(false);
    expect(net.query(0).get('pictureid')).toBe(`${id}1`);
    expect([feedCard.voted, feedCard.votetotal, feedCard.pictures[1].yes, feedCard.pictures[1].choosen, feedCard.justvoted]).toEqual([false, 0, 0, '', false]);
    expect(shown.messages).toEqual([NOT_DONE]);
  });

  it('vote, on the service busy past its tries: says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { id, feedCard } = twoLists();
      const busy = { status: 503, body: { error: 'unavailable' } };
      stubFetch([busy, busy, busy, busy]);
      const sent = PostStore.vote(id, { index: 0, choice: 'N' });
      await vi.advanceTimersByTimeAsync(7100);
      expect(await sent).toBe(false);
      expect(feedCard.voted).toBe(false);
      expect(shown.messages).toEqual(['The service is busy, try again in a moment.']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(fails)('follow, on every card of the author, on %s', async (_name, failure) => {
    const { author, profileCard, other } = twoLists();
    const [unrelated] = PostStore.keep([record(nextId + 5, 2, { userid: 1 })]);
    stubFetch([failure]);
    const sent = PostStore.follow(author);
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
    expect(await PostStore.vote(id, { index: 3, choice: 'Y' })).toBe(false);
    expect(net.urls).toEqual([]);
  });
});

describe('removing a post (delete or report)', () => {
  it('hides it in the screen that asked at once, everywhere once the server confirmed', async () => {
    const { id } = twoLists();
    let confirm!: () => void;
    const done = PostStore.remove(id, () => new Promise<void>((resolve) => (confirm = resolve)));
    expect([PostStore.hidden(id, 'lists'), PostStore.hidden(id, 'user')]).toEqual([true, false]);
    confirm();
    expect(await done).toBe(true);
    expect([PostStore.hidden(id, 'lists'), PostStore.hidden(id, 'user')]).toEqual([true, true]);
  });

  it('shows it again, and says so, when the request fails', async () => {
    const { id } = twoLists();
    shown.screen = 'post';
    expect(await PostStore.remove(id, () => Promise.reject(new Error('offline')))).toBe(false);
    await settle();
    expect([PostStore.hidden(id, 'post'), shown.messages]).toEqual([false, [NOT_DONE]]);
  });
});
