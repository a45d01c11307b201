/*
 * Starts one server with the demo community and checks through the API, the chat and its socket
 * what a member finds there. The start is timed in the setup, and the tests on seeded content then
 * read that same data. The greeting tests sign up further members on the same server, so each uses
 * an address of its own. Only the last test starts a second, unseeded server, because it needs a
 * database without the team account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { chatSockets, nextEvent } from '../chat/testing';
import { TEAM_EMAIL } from '../domain/welcome';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../settings';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let startMs = 0;

// The hook may take 60 seconds although the first test allows 10, so a start between the two fails
// as a readable assertion and not as a hook timeout.
beforeAll(async () => {
  const started = Date.now();
  t = await startTestServer({ seed: true, settings: { facebookDevTokens: true } });
  startMs = Date.now() - started;
}, 60_000);
afterAll(() => t.close());

describe('the demo community', () => {
  it('is seeded quickly on the first start', () => {
    expect(startMs).toBeLessThan(10_000);
  });

  it('lets the demo member sign in and find posts of every shape, votes and comments', async () => {
    const login = await t.get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
    expect(login.body.hash).toBeTruthy();
    const token = login.body.hash;
    const pages = await Promise.all([1, 2].map((current) =>
      t.get({ a: 'list', current, limit: 50, token, lang: 'en', mode: 'fresh', json: '[]' })));
    const posts = pages.flatMap((p) => p.body.list);
    // Four of the 60 seeded posts are private (positions 3, 20, 37 and 54), so at least 56 are
    // listed whatever the demo member may see of those four.
    expect(posts.length).toBeGreaterThanOrEqual(55);
    expect(new Set(posts.map((p: { pictures: unknown[] }) => p.pictures.length))).toEqual(new Set([1, 2, 4]));
    expect(posts.some((p: { votetotal: number }) => p.votetotal > 0)).toBe(true);
    expect(posts.some((p: { comments: { count: number } }) => p.comments.count > 0)).toBe(true);
    expect((await t.get({ a: 'list', current: 1, limit: 10, token, lang: 'en', mode: 'abo', json: '[]' })).body.list).toHaveLength(10);
    expect((await t.get({ a: 'notification', token, current: 1 })).body.list.length).toBeGreaterThan(0);
    const conversations = await t.chat('mymsg', { userid: login.body.userid, token });
    // The seeded chats pair the demo member with three others: lina, marco and amir.
    expect(conversations.body.length).toBeGreaterThanOrEqual(3);
    // forceNew gives this test a connection of its own, so disconnecting it can't touch another
    // socket. The listener is attached in the same turn as the connection is opened, before any
    // event can arrive.
    const socket = io(`${t.server.urls.chat}/?auth_hash=${encodeURIComponent(token)}`, { transports: ['websocket'], forceNew: true });
    try {
      expect(await new Promise((resolve) => socket.once('pendingmessage', resolve))).toEqual({ count: expect.any(Number) });
    } finally {
      socket.disconnect();
    }
  });
});

describe('the times of the demo community', () => {
  it('date each comment after its post, within the time a post gets its reactions, and list voters newest first', async () => {
    const token = (await t.get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD })).body.hash;
    const pages = await Promise.all([1, 2].map((current) =>
      t.get({ a: 'list', current, limit: 50, token, lang: 'en', mode: 'fresh', json: '[]' })));
    type Listed = { id: number; date: string; votetotal: number; comments: { list: { date: string }[] } };
    const posts: Listed[] = pages.flatMap((p) => p.body.list);
    const gaps = posts.flatMap((p) => p.comments.list.map((c) => Date.parse(c.date) - Date.parse(p.date)));
    expect(gaps.length).toBeGreaterThan(10);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(0);
    // The seeder draws each reaction less than 30 hours after its post, and less than the post's
    // own age when that is shorter.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(30 * 3600_000);

    // The post with the most votes gives the order check something to sort; a list of one voter
    // would pass in any order.
    const busiest = posts.reduce((a, b) => (b.votetotal > a.votetotal ? b : a));
    expect(busiest.votetotal).toBeGreaterThan(3);
    const voters: { date: string }[] = (await t.get({ a: 'vote', s: 'all', postid: busiest.id, token })).body.list;
    const times = voters.map((v) => Date.parse(v.date));
    // The sort runs on a copy, because sorting in place would change the very list it is compared
    // with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(Date.parse(busiest.date));
  });
});

describe('the greeting of a new member', () => {
  const sockets = chatSockets();
  afterAll(() => sockets.closeAll());

  /** The new member's conversations, and the unread count its chat socket announces. */
  async function inbox(member: { userid: number; hash: string }) {
    // The wait for the event begins before the conversations are requested and is awaited last, so
    // an announcement that comes during the request still counts.
    const unread = nextEvent(sockets.open(t, member.hash), 'pendingmessage');
    const conversations = (await t.chat('mymsg', { userid: member.userid, token: member.hash })).body;
    return { conversations, unread: await unread };
  }

  // The German row expects the English text: a language without a greeting of its own gets that
  // one.
  it.each([
    ['en', 'Welcome to Brivet!'],
    ['fr', 'Bienvenue sur Brivet !'],
    ['ru', 'Добро пожаловать в Brivet!'],
    ['de', 'Welcome to Brivet!'],
  ])('comes from the team account at sign-up, in the language %s', async (lang, start) => {
    const email = `new-${lang}@example.com`;
    const member = (await t.get({ a: 'signup', s: 'simple', email, password: 'secret-password', username: `new_${lang}`, lang })).body;
    const { conversations, unread } = await inbox(member);
    // The expected array has exactly one entry, so a second conversation would fail here too.
    expect(conversations).toEqual([expect.objectContaining({ from_username: 'brivet', to_userid: member.userid, seen: 'N' })]);
    expect(conversations[0].text.startsWith(start)).toBe(true);
    expect(unread).toEqual({ count: 1 });
  });

  it('comes once to a member made by a Facebook sign-in, not at each sign-in', async () => {
    // The token has the development form with id, address and name, which the server takes only
    // because the setup turns facebookDevTokens on. Both calls send the same one, so the second
    // finds the account the first made.
    const fbSignIn = () => t.get({ a: 'signup', s: 'facebook', fbtoken: 'dev-fb:40004:fb-new@example.com:Fern', lang: 'fr' });
    const first = (await fbSignIn()).body;
    const again = (await fbSignIn()).body;
    expect(again.userid).toBe(first.userid);
    // The team's id is taken from the greeting's sender, as nothing else in the test tells it.
    const team = (await inbox(first)).conversations[0].from_userid;
    const history = (await t.chat('history', { from_userid: first.userid, to_userid: team, token: first.hash })).body;
    // The first 22 characters are exactly the French opening. Comparing the whole list makes a
    // second greeting show up as a second entry.
    expect(history.map((m: { text: string }) => m.text.slice(0, 22))).toEqual(['Bienvenue sur Brivet !']);
  });

  it('is sent by an account nobody signs in as, not even with the demo password', async () => {
    // The team account is stored without a password, and the answer is the one for a wrong
    // password.
    expect((await t.get({ a: 'login', s: 'email', email: TEAM_EMAIL, password: DEFAULT_DEMO_PASSWORD })).body)
      .toEqual({ password: ['password_incorrect'] });
  });

  it('is not sent by a database without the team account, and the sign-up works the same', async () => {
    // Started without the seed option, this server has no team account to send from.
    const plain = await startTestServer();
    try {
      const member = await plain.signup('ana');
      expect((await plain.chat('mymsg', { userid: member.userid, token: member.hash })).body).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
