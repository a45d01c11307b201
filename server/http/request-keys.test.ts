/*
 * Repeats actions with the request key they were first sent with, as a phone does when an answer
 * gets lost, and checks that the effect happens once and the first answer comes back. HTTP actions
 * run from a table that pairs each one with a way to read its effect; chat messages go over
 * sockets instead. The members ana and ben serve all the tests, so counts are compared before and
 * after, or narrowed to a new post or a random text.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessage, chatSockets, connected, nextEvent, send } from '../chat/testing';
import { startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let ana: Member, ben: Member;
const sockets = chatSockets();

beforeAll(async () => {
  t = await startTestServer();
  [ana, ben] = await Promise.all([t.signup('ana'), t.signup('ben')]);
});
// The sockets close first, so no chat client is still connected when the server shuts down.
afterAll(async () => {
  sockets.closeAll();
  await t.close();
});

/** What each keyed action changes, as ben's phone sends it, and how to read it back. */
const actions: [name: string, send: (post: { id: number; pictures: number[] }, key: string) => ReturnType<TestServer['get']>, read: (postid: number) => Promise<unknown>][] = [
  ['a vote', (post, key) => t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: ben.hash, key }),
    async (postid) => (await t.get({ a: 'post', s: 'load', postid, token: ben.hash })).body.votetotal],
  ['a favorite', (post, key) => t.get({ a: 'post', s: 'favorite', postid: post.id, token: ben.hash, key }),
    async (postid) => (await t.get({ a: 'post', s: 'load', postid, token: ben.hash })).body.favorited],
  ['a comment', (post, key) => t.post({ a: 'comment', s: 'write', token: ben.hash, key }, { postid: post.id, text: 'nice' }),
    async (postid) => (await t.get({ a: 'comment', s: 'get', postid, current: 1, limit: 50 })).body.list.length],
  ['a follow', (_post, key) => t.get({ a: 'follow', s: 'add', touserid: ana.userid, token: ben.hash, key }),
    async () => (await t.get({ a: 'user', s: 'get', touserid: ana.userid, token: ben.hash })).body.countfollowers],
];

describe('an action sent again with its request key', () => {
  // The follow row ignores the post and reads ana's follower count, so it needs ben not to follow
  // ana before it runs.
  it.each(actions)('%s counts once, and the second answer is the first', async (_name, act, read) => {
    const post = await t.newPost(ana, { pictures: 1 });
    const before = await read(post.id);
    const key = randomUUID();
    const first = await act(post, key);
    expect(first.status).toBe(200);
    const after = await read(post.id);
    // Without this check an action that changed nothing would pass the comparison at the end.
    expect(after).not.toEqual(before);
    // the answer was lost: the phone sends it again, twice at once for good measure
    const again = await Promise.all([act(post, key), act(post, key)]);
    // Both repeats run at the same time, so the key has to hold against concurrent requests as
    // well as later ones. The whole body is compared, which for a comment includes its id.
    expect(again.map((a) => [a.status, a.body])).toEqual([[200, first.body], [200, first.body]]);
    expect(await read(post.id)).toEqual(after);
  });

  it('is done again under another key, and a refused one leaves its key free', async () => {
    const post = await t.newPost(ana, { pictures: 1 });
    const comment = (key: string, postid = post.id) => t.post({ a: 'comment', s: 'write', token: ben.hash, key }, { postid, text: 'again' });
    expect((await comment(randomUUID())).status).toBe(200);
    expect((await comment(randomUUID())).status).toBe(200);
    expect((await t.get({ a: 'comment', s: 'get', postid: post.id, current: 1, limit: 50 })).body.list).toHaveLength(2);
    const key = randomUUID();
    // No post has this id, so the comment fails with 404. The same key then works for a valid
    // post, which brings the list from 2 to 3; had the refusal used up the key, the comment would
    // be missing.
    expect((await comment(key, 99999999)).status).toBe(404);
    expect((await comment(key)).status).toBe(200);
    expect((await t.get({ a: 'comment', s: 'get', postid: post.id, current: 1, limit: 50 })).body.list).toHaveLength(3);
  });

  it('keeps one member\'s keys apart from another\'s', async () => {
    const post = await t.newPost(ben, { pictures: 1 });
    const key = randomUUID();
    // Ana and ben send the very same key. If keys were shared between members, the second vote
    // would be answered from the first and the total would stay at 1.
    for (const member of [ana, ben]) {
      expect((await t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: member.hash, key })).status).toBe(200);
    }
    expect((await t.get({ a: 'post', s: 'load', postid: post.id, token: ben.hash })).body.votetotal).toBe(2);
  });

  it('stores and hands over a chat message once', async () => {
    const sender = sockets.open(t, ana.hash);
    const addressee = sockets.open(t, ben.hash);
    await Promise.all([connected(sender), connected(addressee)]);
    const arrivals: unknown[] = [];
    // Collects every delivery from before the first send, so that a duplicate shows up in the
    // count at the end.
    addressee.on('message', (m: unknown) => arrivals.push(m));
    const payload = { ...chatMessage(ana, ben, `once ${randomUUID()}`), key: randomUUID() };
    // The wait is set up before sending, because the message may reach ben before ana's
    // acknowledgement returns.
    const arrived = nextEvent(addressee, 'message');
    const first = await send(sender, payload);
    expect(first).toEqual({ success: expect.any(Number) });
    await arrived;
    expect(await Promise.all([send(sender, payload), send(sender, payload)])).toEqual([first, first]);
    // Ben reads the history as addressee. The random part of the text singles out this message
    // among others the two have exchanged.
    const history = await t.chat('history', { from_userid: ben.userid, to_userid: ana.userid, token: ben.hash });
    expect(history.body.filter((m: { text: string }) => m.text === payload.text)).toHaveLength(1);
    // A second delivery would arrive on its own, after the acknowledgements, so it gets 200 ms to
    // appear before the count.
    await new Promise((done) => setTimeout(done, 200));
    expect(arrivals).toHaveLength(1);
  });

  it('orders waiting messages by the server\'s clock, whatever the phone\'s said when they were made', async () => {
    const sender = sockets.open(t, ana.hash);
    await connected(sender);
    const tag = randomUUID();
    // made offline first, with a phone clock a year fast, then one made later with a clock a year slow
    const year = 365 * 24 * 3600 * 1000;
    // The sends run one after the other, so the server receives "first" before "second". Sorted by
    // the phone's times they would come out reversed, two years apart.
    for (const [text, at] of [[`first ${tag}`, Date.now() + year], [`second ${tag}`, Date.now() - year]] as const) {
      expect(await send(sender, { ...chatMessage(ana, ben, text), key: randomUUID(), at, created: new Date(at).toISOString() })).toEqual({ success: expect.any(Number) });
    }
    const history = (await t.chat('history', { from_userid: ben.userid, to_userid: ana.userid, token: ben.hash })).body as { text: string; created: string }[];
    const mine = history.filter((m) => m.text.endsWith(tag));
    expect(mine.map((m) => m.text)).toEqual([`first ${tag}`, `second ${tag}`]);
    // A stored phone time would be off by a year, 31,536,000,000 ms, far beyond the 60,000 allowed
    // for a slow run.
    for (const m of mine) expect(Math.abs(Date.parse(m.created) - Date.now())).toBeLessThan(60_000);
  });
});
