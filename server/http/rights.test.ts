/*
 * Exercises what members can do with their account: delete it, download its data and list whom
 * they block. `busyMember` leaves a trace of each kind, in both directions where that matters, and
 * the deletion and download tests then check those traces one by one through the requests, the
 * picture store or the export. The deletion test across nodes needs Redis and starts two servers
 * of its own; the others share one server and a counter that keeps names apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessage, chatSockets, closedByServer, connected, send } from '../chat/testing';
import { describeWithRedis, jpegDataUrl, sharedRedis, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let serial = 0;
const sockets = chatSockets();

beforeAll(async () => {
  // Makes the server accept the `dev-fb:` tokens that the Facebook test signs up with.
  t = await startTestServer({ settings: { facebookDevTokens: true } });
});
afterAll(async () => {
  sockets.closeAll();
  await t.close();
});

const fresh = (name: string, node = t) => node.signup(`${name}${++serial}`);
/**
 * Deletion goes by POST with the token in the query; a GET is refused, as a test below checks.
 */
const remove = (m: Member, node = t) => node.post({ a: 'account', s: 'delete', token: m.hash }, {});


/** A member who did one of everything, toward `other`. */
async function busyMember(other: Member) {
  const m = await fresh('busy');
  const own = await t.newPost(m, { pictures: 2 });
  const theirs = await t.newPost(other, { pictures: 2 });
  const voter = await fresh('voter');
  await t.post({ a: 'account', s: 'update', token: m.hash }, { thumb: await jpegDataUrl() });
  // The votes fall on different pictures, m's on the second and the voter's on the first, so that
  // deleting m must lower one count and leave the other alone.
  for (const [who, picture] of [[m, 1], [voter, 0]] as const) {
    expect((await t.get({ a: 'vote', s: 'add', postid: theirs.id, pictureid: theirs.pictures[picture], choice: 'Y', token: who.hash })).body)
      .toEqual({ success: 1 });
  }
  await t.post({ a: 'comment', s: 'write', token: m.hash }, { postid: theirs.id, text: 'nice one' });
  await t.get({ a: 'post', s: 'favorite', postid: theirs.id, token: m.hash });
  // Follows go both ways, because deletion has to clear m from the other's followers and from the
  // list of those they follow.
  await t.get({ a: 'follow', s: 'add', touserid: other.userid, token: m.hash });
  await t.get({ a: 'follow', s: 'add', touserid: m.userid, token: other.hash });
  // The socket stays open and is returned, so that the caller can see whether deletion closes it.
  const socket = sockets.open(t, m.hash);
  await connected(socket);
  expect(await send(socket, chatMessage(m, other, 'hello there'))).toEqual({ success: expect.any(Number) });
  return { m, own, theirs, socket };
}

describe('account deletion', () => {
  it('takes everything of the member away, adjusts the counters and frees the e-mail and the name', async () => {
    const other = await fresh('other');
    const { m, own, theirs, socket } = await busyMember(other);
    // Starts watching before the deletion, since the server may close the socket before the answer
    // arrives.
    const ended = closedByServer(socket);

    expect((await remove(m)).body).toEqual({ success: 1 });
    expect(await ended).toBe(true);

    expect((await t.get({ a: 'account', s: 'get', token: m.hash })).status).toBe(401);
    // A deleted account's address gets the same answer as a wrong password.
    expect((await t.get({ a: 'login', s: 'email', email: m.email, password: 'secret-password' })).body).toEqual({ password: ['password_incorrect'] });
    expect((await t.get({ a: 'post', s: 'load', postid: own.id, token: other.hash })).status).toBe(404);
    const post = (await t.get({ a: 'post', s: 'load', postid: theirs.id, token: other.hash })).body;
    // Before the deletion this was 2 votes, one per picture. With m's gone the total is 1 and the
    // yes counts go from [1, 1] to [1, 0].
    expect({ votetotal: post.votetotal, yes: post.pictures.map((p: { yes: number }) => p.yes), no: post.pictures.map((p: { no: number }) => p.no) })
      .toEqual({ votetotal: 1, yes: [1, 0], no: [0, 0] });
    expect((await t.get({ a: 'comment', s: 'get', postid: theirs.id })).body.list).toEqual([]);
    const ways = await Promise.all((['following', 'followers'] as const).map((way) =>
      t.get({ a: 'follow', s: 'get', touserid: other.userid, way })));
    expect(ways.map((w) => w.body.list)).toEqual([[], []]);
    expect((await t.chat('mymsg', { userid: other.userid, token: other.hash })).body).toEqual([]);

    // Looks into the picture store itself, as the requests can't show whether the files are gone.
    // The other member's two pictures must still be there.
    const pictures = await t.openPictureStore();
    try {
      expect(await pictures.postOriginals(String(own.id))).toEqual([]);
      expect(await pictures.userOriginal(String(m.userid))).toBeNull();
      expect(await pictures.postOriginals(String(theirs.id))).toHaveLength(2);
    } finally {
      await pictures.close();
    }

    // Signing up with the same e-mail and name proves both are free, and the new id shows that it
    // is a new account and not the old one revived.
    const again = await t.get({ a: 'signup', s: 'simple', email: m.email, password: 'another-pass', username: m.username, lang: 'en' });
    expect(again.body).toMatchObject({ username: m.username, hash: expect.any(String) });
    expect(again.body.userid).not.toBe(m.userid);
  });

  it('deletes a Facebook-linked account, which signs up anew with the same Facebook id', async () => {
    // The token carries a Facebook id, an e-mail and a name. Using the same text for both sign-ups
    // presents the same Facebook user twice.
    const fbtoken = `dev-fb:${90000 + serial}:fb${serial}@example.com:Fay ${serial}`;
    const first = (await t.get({ a: 'signup', s: 'facebook', fbtoken, lang: 'en' })).body;
    expect((await remove(first)).body).toEqual({ success: 1 });
    expect((await t.get({ a: 'account', s: 'get', token: first.hash })).status).toBe(401);
    const next = (await t.get({ a: 'signup', s: 'facebook', fbtoken, lang: 'en' })).body;
    expect(next.userid).not.toBe(first.userid);
    expect(next.username).toBe(first.username);
  });

  it.each([
    ['a signed-out request', '', 401],
    ['a GET', 'get', 405],
  ])('refuses %s', async (_name, how, status) => {
    // The first case posts without a token; the second sends a valid one, so only its method can
    // be the reason for the refusal. Afterwards the account must still answer.
    const m = await fresh('keep');
    const r = how === 'get' ? await t.get({ a: 'account', s: 'delete', token: m.hash }) : await t.post({ a: 'account', s: 'delete' }, {});
    expect(r.status).toBe(status);
    expect((await t.get({ a: 'account', s: 'get', token: m.hash })).status).toBe(200);
  });
});

describeWithRedis('account deletion across nodes', () => {
  it('closes the chat connections the member holds on another node', async () => {
    const first = await startTestServer({ settings: sharedRedis() });
    // The second node shares Redis with the first. The member's socket is on the second and the
    // deletion goes to the first, so the order to close has to cross between them.
    const second = await first.startNode();
    try {
      const m = await fresh('far', first);
      const live = sockets.open(second, m.hash);
      await connected(live);
      const ended = closedByServer(live);
      expect((await remove(m, first)).body).toEqual({ success: 1 });
      expect(await ended).toBe(true);
    } finally {
      // The added node closes before the one that started it.
      await second.close();
      await first.close();
    }
  });
});

describe('data download', () => {
  it('holds the profile, pictures, posts, comments, votes, favorites, follows and messages of the member only', async () => {
    const other = await fresh('other');
    const { m, own, theirs } = await busyMember(other);
    const r = await t.get({ a: 'account', s: 'export', token: m.hash });
    expect(r.status).toBe(200);
    const d = r.body;
    expect(d.profile).toMatchObject({ id: m.userid, username: m.username, email: m.email, facebookLinked: false });
    // A JPEG begins with the bytes FF D8, so this shows that the base64 text decodes to a picture.
    expect(Buffer.from(d.profile.picture, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(d.posts.map((p: { id: number }) => p.id)).toEqual([own.id]);
    expect(d.posts[0].pictures.map((p: { id: number; jpeg: string }) => [p.id, Buffer.from(p.jpeg, 'base64')[0]]))
      .toEqual(own.pictures.map((id) => [id, 0xff]));
    expect(d.comments).toEqual([expect.objectContaining({ postId: theirs.id, text: 'nice one' })]);
    // The voter's vote on the same post must not appear: the exact one-element list holds only
    // m's, on the second picture.
    expect(d.votes).toEqual([expect.objectContaining({ postId: theirs.id, pictureId: theirs.pictures[1], choice: 'Y' })]);
    expect(d.favorites).toEqual([expect.objectContaining({ postId: theirs.id })]);
    expect(d.following).toEqual([expect.objectContaining({ userId: other.userid })]);
    expect(d.followers).toEqual([expect.objectContaining({ userId: other.userid })]);
    expect(d.messages).toEqual([expect.objectContaining({ fromId: m.userid, toId: other.userid, text: 'hello there' })]);
    // scrypt is a password hashing function, so its name anywhere in the export would point to a
    // stored hash being handed out.
    expect(JSON.stringify(d)).not.toContain('scrypt');
  });

  it('is refused without a credential', async () => {
    expect((await t.get({ a: 'account', s: 'export' })).status).toBe(401);
  });
});

describe('blocked members', () => {
  it('lists the members one blocks, the latest first, and no longer once unblocked', async () => {
    // `fresh` raises the counter before it waits for anything, so names stay distinct even when
    // the four sign-ups run together.
    const [me, a, b, c] = await Promise.all(['me', 'a', 'b', 'c'].map((n) => fresh(`bl${n}`)));
    // One block after the other, not in parallel, because the expected order, b before a, rests on
    // which came last.
    for (const x of [a, b]) await t.get({ a: 'user', s: 'block', touserid: x.userid, token: me.hash });
    // A block in the other direction: c must not show up in the list of me.
    await t.get({ a: 'user', s: 'block', touserid: me.userid, token: c.hash });
    const list = async () => (await t.get({ a: 'user', s: 'blocks', token: me.hash })).body.list.map((u: { userid: number }) => u.userid);
    expect(await list()).toEqual([b.userid, a.userid]);
    await t.get({ a: 'user', s: 'unblock', touserid: b.userid, token: me.hash });
    expect(await list()).toEqual([a.userid]);
    expect((await t.get({ a: 'user', s: 'blocks', token: me.hash })).body.list[0]).toMatchObject({ username: a.username, thumb: expect.any(String) });
    expect((await t.get({ a: 'user', s: 'blocks' })).status).toBe(401);
  });
});
