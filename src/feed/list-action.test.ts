/*
 * Runs the card hooks against the real post store, with the network stubbed and both popup modules
 * replaced by fakes. A hook call goes through the store to the stubbed fetch, and the tests then
 * read the addresses requested, the views tracked and the popups opened. The hooks return nothing
 * to wait on, so a test lets pending work finish with `settle` before it checks a request's
 * outcome. The setup before each test renews the shared state, including the queue of popup
 * answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { Pref, startFresh } from '@/store/pref';
import { arrayChoices } from './choices';
import { Outbox } from '@/offline/outbox';
import { record, settle, stubFetch, unkeyed } from './testing';
import { installLoginPrompt } from '@/signin/login-prompt';

/**
 * `vi.mock` calls are moved above the imports, so their factories can only share a variable made
 * with `vi.hoisted`. The fakes read its properties when called, which lets a test replace either
 * array.
 */
const popups = vi.hoisted(() => ({ answers: [] as unknown[], opened: [] as { title?: string; text?: string; buttons: unknown[] }[] }));
vi.mock('@/toolkit/popup', () => ({
  popup: (o: { title?: string; text?: string; buttons: unknown[] }) => {
    popups.opened.push(o);
    // Answers are taken in order, one a popup; an empty queue resolves to undefined, which the
    // hooks treat as a cancel.
    return Object.assign(Promise.resolve(popups.answers.shift()), { close: () => undefined });
  },
  alert: (o: { text: string }) => {
    popups.opened.push({ ...o, buttons: [] });
    return Promise.resolve();
  },
}));
vi.mock('@/toolkit', () => ({ popup: (o: { title?: string }) => (popups.opened.push({ ...o, buttons: [] }), Promise.resolve(undefined)), go: vi.fn() }));

const { ListAction } = await import('./list-action');
const { PostStore } = await import('./post-store');

let p: TestPlatform;

beforeEach(() => {
  Outbox.forget();
  installLoginPrompt();
  startFresh();
  p = createTestPlatform({ analytics: { start: vi.fn(), trackView: (v) => p.fake.views.push(v), trackEvent: vi.fn() } });
  usePlatform(p);
  Pref.set('hash', '42:secret');
  arrayChoices.clear();
  // The hooks act on these records: the store sends no vote for a post it does not hold.
  PostStore.keep([record(7, 1), record(11, 2), record(12, 2)]);
  popups.answers = [];
  popups.opened = [];
});

describe('pictureClicked', () => {
  it('sends the vote and reports it', async () => {
    const net = stubFetch();
    ListAction.pictureClicked(7, { index: 0, choice: 'Y' });
    await settle();
    // Picture 70 is cell 0 of post 7. `unkeyed` leaves out the key a vote carries, which differs
    // from one vote to the next.
    expect(net.urls.map(unkeyed)).toEqual(['http://127.0.0.1:8100/api/?a=vote&s=add&postid=7&pictureid=70&choice=Y&token=42%3Asecret']);
    expect(p.fake.views).toEqual(['doVote']);
  });

  // The mark and the choice are separate: post 7 goes from V to Y in the marks even though N is
  // sent, and post 8 keeps its V.
  it('marks a "no" vote with "Y" once the feed exists, and sends N', async () => {
    const net = stubFetch();
    arrayChoices.replace({ 7: 'V', 8: 'V' });
    ListAction.pictureClicked(7, { index: 0, choice: 'N' });
    await settle();
    expect(net.query(0).get('choice')).toBe('N');
    expect(JSON.parse(arrayChoices.json())).toEqual({ 7: 'Y', 8: 'V' });
  });

  // The hook returns before the refusal arrives, so nothing can be thrown to the card; the store
  // undoes the vote later and opens the message.
  it('undoes a refused vote and says so', async () => {
    stubFetch([{ status: 409, body: { error: 'already_voted' } }]);
    expect(() => ListAction.pictureClicked(7, { index: 0, choice: 'Y' })).not.toThrow();
    await settle();
    expect([PostStore.get(7)?.voted, popups.opened.map((o) => o.text)]).toEqual([false, ['That did not go through. Please try again.']]);
  });
});

describe('follow and favorite', () => {
  it.each([
    ['followClicked', 5, '?a=follow&s=add&touserid=5&token=42%3Asecret', 'doFollow'],
    ['favoriteClicked', 7, '?a=post&s=favorite&postid=7&token=42%3Asecret', 'doFavorite'],
  ] as const)('%s sends its request and reports the view on success', async (hook, id, query, view) => {
    const net = stubFetch();
    ListAction[hook](id);
    await settle();
    expect(unkeyed(net.urls[0])).toBe(`http://127.0.0.1:8100/api/${query}`);
    expect(p.fake.views).toEqual([view]);
  });

  // Unlike `doVote`, which is tracked on the tap, these views wait for the store's promise to
  // resolve to true.
  it('reports no view when the request fails', async () => {
    stubFetch([{ status: 500 }]);
    ListAction.followClicked(5);
    await settle();
    expect(p.fake.views).toEqual([]);
  });
});

describe('delete and report confirmations', () => {
  it('deletePost: "Yes" sends and hides the card for good once done; "No" does nothing', async () => {
    const net = stubFetch();
    popups.answers = [false, true];
    ListAction.deletePost(11);
    await settle();
    expect(net.urls).toEqual([]);
    expect(PostStore.hidden(11, 'lists')).toBe(false);
    // The id comes as a string here and is looked up as a number below: both forms must reach the
    // same post.
    ListAction.deletePost('11');
    await settle();
    expect(net.urls).toEqual(['http://127.0.0.1:8100/api/?a=post&s=delete&postid=11&token=42%3Asecret']);
    expect(PostStore.hidden(11, 'lists')).toBe(true);
    expect(popups.opened[0]).toMatchObject({
      title: 'Effacer post', text: 'Are you sure you want to delete this post ?',
      buttons: [{ text: 'No', value: false }, { text: 'Yes', type: 'positive', value: true }],
    });
  });

  it('reportClicked: a reason sends it and hides the card for good, then thanks; a cancel does nothing', async () => {
    const net = stubFetch();
    popups.answers = [undefined, { reason: 'other', text: 'stolen picture' }];
    ListAction.reportClicked(12);
    await settle();
    expect(net.urls).toEqual([]);
    expect(PostStore.hidden(12, 'lists')).toBe(false);
    ListAction.reportClicked('12');
    await settle();
    expect(net.urls).toEqual(['http://127.0.0.1:8100/api/?a=post&s=report&postid=12&reason=other&text=stolen%20picture&token=42%3Asecret']);
    expect(PostStore.hidden(12, 'lists')).toBe(true);
    // The reason is asked twice, once per call, and the thanks follow only the second. That last
    // popup has no title, so its text is compared instead.
    expect(popups.opened.map((o) => o.title ?? o.text)).toEqual(['Report post', 'Report post', 'Thanks ! We have been notified']);
  });
});

describe('needLogged', () => {
  it('shows the login prompt only when signed out', () => {
    ListAction.needLogged();
    // Checked without waiting, so the prompt has to open, or stay away, within the call itself.
    expect(popups.opened).toHaveLength(0);
    Pref.set('hash', '');
    ListAction.needLogged();
    expect(popups.opened).toHaveLength(1);
  });
});
