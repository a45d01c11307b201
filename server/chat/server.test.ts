/*
 * Runs real chat servers and talks to them as a client would, over sockets and over the HTTP
 * endpoints. Most tests share the server `t` and the members ana, ben and cleo, and messages
 * stored by one test stay for the next, so the delivery test, which expects an exact history
 * between ana and ben, must come before anything else that stores a message between them. Tests
 * that count unread messages sign up members of their own. The later groups start further nodes on
 * one store, and a chat server whose store fails at one call.
 */
import { TEXT_LIMITS } from '../../common/limits';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { describeWithRedis, sharedRedis, startTestServer, testDatabase, type Member, type TestDatabase, type TestServer } from '../testing';
import { startChatServer } from './server';
import { chatMessage as message, chatSockets, connected, nextEvent as next, send } from './testing';

let t: TestServer;
let ana: Member, ben: Member, cleo: Member;
const sockets = chatSockets();

beforeAll(async () => {
  t = await startTestServer();
  [ana, ben, cleo] = await Promise.all(['ana', 'ben', 'cleo'].map((n) => t.signup(n)));
});
// Closing empties the collection, so a test may also close its sockets itself before it stops a
// server of its own.
afterEach(() => sockets.closeAll());
afterAll(() => t.close());

/**
 * The default node is read at each call, after `beforeAll` has set `t`.
 */
const socketOf = (credential: string, node = t) => sockets.open(node, credential);

describe('chat socket', () => {
  // The credentials are functions because this table is built before `beforeAll` has signed ana
  // up.
  it.each([
    ['an empty credential', () => ''],
    ['an unknown secret', () => `${ana.userid}:${'Z'.repeat(32)}`],
    ['a plain user id', () => String(ana.userid)],
  ])('refuses %s', async (_name, credential) => {
    await expect(connected(socketOf(credential()))).rejects.toThrow('unauthorized');
  });

  it('delivers a message to every open socket of the addressee and stores it', async () => {
    const sender = socketOf(ana.hash);
    const phone = socketOf(ben.hash);
    const tablet = socketOf(ben.hash);
    const bystander = socketOf(cleo.hash);
    await Promise.all([sender, phone, tablet, bystander].map(connected));
    let leaked = false;
    bystander.on('message', () => { leaked = true; });
    // Both listeners are in place before the send, since an event that comes earlier is lost to
    // `next`. Each takes one event only, so the second message below is checked through the
    // history.
    const arrivals = [next(phone, 'message'), next(tablet, 'message')];
    expect(await send(sender, message(ana, ben, '  hello <b>ben</b>  '))).toEqual({ success: expect.any(Number) });
    // Exactly at the limit: the limit less 2 of `x`, then a newline and a `y`. It also shows that
    // a newline is accepted where other control characters are refused.
    expect(await send(sender, message(ana, ben, `${'x'.repeat(TEXT_LIMITS.message - 2)}\ny`))).toEqual({ success: expect.any(Number) });
    for (const got of await Promise.all(arrivals)) {
      expect(got).toMatchObject({ from_userid: ana.userid, from_username: 'ana', to_userid: ben.userid, text: 'hello <b>ben</b>' });
      expect(Number.isNaN(Date.parse(got.created))).toBe(false);
    }
    // Read only after both of ben's sockets have the message, which gives a wrongly addressed copy
    // time to reach cleo too.
    expect(leaked).toBe(false);
    // Asked from ben's side with ben's token, so the addressee sees what ana sent, oldest first
    // and with the outer spaces trimmed.
    const history = await t.chat('history', { from_userid: ben.userid, to_userid: ana.userid, token: ben.hash });
    expect(history.body.map((m: { text: string }) => m.text)).toEqual(['hello <b>ben</b>', `${'x'.repeat(TEXT_LIMITS.message - 2)}\ny`]);
  });

  // Two shapes of refusal: faults of the text's length or characters come back under `text`, as a
  // form field's errors, and the others as a single `error` code. In the first row cleo's
  // credentials are genuine, but the socket belongs to ana, and the two must agree.
  it.each([
    ['a sender credential of another member', () => ({ ...message(ana, ben, 'x'), from_userid: cleo.hash, from_username: cleo.username_hash }), { error: 'not_signed_in' }],
    ['a plain sender id', () => ({ ...message(ana, ben, 'x'), from_userid: String(ana.userid) }), { error: 'not_signed_in' }],
    ['a forged user-name credential', () => ({ ...message(ana, ben, 'x'), from_username: 'ana:forged' }), { error: 'bad_username_credential' }],
    ['a blank text', () => message(ana, ben, '   '), { error: 'invalid_text' }],
    ['a text over the limit', () => message(ana, ben, 'x'.repeat(TEXT_LIMITS.message + 1)), { text: ['message_too_long'] }],
    ['a NUL in the text', () => message(ana, ben, 'hi\u0000there'), { text: ['message_invalid'] }],
    ['a bell in the text', () => message(ana, ben, 'hi\u0007'), { text: ['message_invalid'] }],
    ['an unknown addressee', () => ({ ...message(ana, ben, 'x'), to_userid: '999999' }), { error: 'no_such_user' }],
    ['no object at all', () => 'hello', { error: 'invalid_message' }],
  ])('refuses a message with %s and stores nothing', async (_name, payload, refusal) => {
    const sender = socketOf(ana.hash);
    await connected(sender);
    // Compared as a whole with the answer after the refusal, because this conversation already
    // holds the messages of the delivery test.
    const before = await t.chat('history', { from_userid: ana.userid, to_userid: ben.userid, token: ana.hash });
    expect(await send(sender, payload())).toEqual(refusal);
    expect(await t.chat('history', { from_userid: ana.userid, to_userid: ben.userid, token: ana.hash })).toEqual(before);
  });

  it('tells of waiting messages on connect until they are read', async () => {
    const dan = await t.signup('dan');
    const sender = socketOf(ana.hash);
    await connected(sender);
    await send(sender, message(ana, dan, 'are you there?'));
    const first = socketOf(dan.hash);
    // Listening starts before the socket has connected, because the server sends the count on its
    // own soon after the connection.
    expect(await next(first, 'pendingmessage')).toEqual({ count: 1 });
    // `from_userid` is the reader here, dan, and `to_userid` the member whose messages are marked
    // as read.
    await t.chat('read', { from_userid: dan.userid, to_userid: ana.userid, token: dan.hash });
    const second = socketOf(dan.hash);
    await connected(second);
    // Silence is the expected result: `next` rejects after 300 ms, and the conversation list below
    // still holds the message, now seen.
    await expect(next(second, 'pendingmessage', 300)).rejects.toThrow('no pendingmessage');
    const list = await t.chat('mymsg', { userid: dan.userid, token: dan.hash });
    expect(list.body).toEqual([expect.objectContaining({ from_userid: ana.userid, to_userid: dan.userid, text: 'are you there?', seen: 'Y' })]);
  });

  it('stops messages between members when either blocks the other', async () => {
    const eve = await t.signup('eve');
    // Only eve blocks; the two sends then try both directions, from the blocked member and from
    // the one who blocks.
    await t.get({ a: 'user', s: 'block', touserid: ana.userid, token: eve.hash });
    const sender = socketOf(ana.hash);
    await connected(sender);
    expect(await send(sender, message(ana, eve, 'hi'))).toEqual({ error: 'blocked' });
    const back = socketOf(eve.hash);
    await connected(back);
    expect(await send(back, message(eve, ana, 'hi'))).toEqual({ error: 'blocked' });
  });
});

describe('chat endpoints', () => {
  const endpoints: [string, (m: Member) => Record<string, string | number>][] = [
    ['history', (m) => ({ from_userid: m.userid, to_userid: ben.userid })],
    ['read', (m) => ({ from_userid: m.userid, to_userid: ben.userid })],
    ['mymsg', (m) => ({ userid: m.userid })],
  ];
  // 200 for one's own token, 403 for a valid token of someone else, 401 for an empty or absent
  // one, 400 for a malformed id.
  it.each(endpoints)('%s answers only the member whose token it carries', async (path, keys) => {
    expect((await t.chat(path, { ...keys(ana), token: ana.hash })).status).toBe(200);
    expect((await t.chat(path, { ...keys(ana), token: cleo.hash })).status).toBe(403);
    expect((await t.chat(path, { ...keys(ana), token: '' })).status).toBe(401);
    expect((await t.chat(path, keys(ana))).status).toBe(401);
    // Sets both id keys so that one line suits the three endpoints. The id is parsed before the
    // token is looked up, hence 400 although the token is good.
    expect((await t.chat(path, { ...keys(ana), from_userid: 'x; DROP TABLE messages', userid: 'x', token: ana.hash })).status).toBe(400);
  });
});

describeWithRedis('chat across nodes', () => {
  // Three nodes on one store (one database, or one data folder for SQLite); two of them share a Redis.
  let one: TestServer, two: TestServer, lone: TestServer;
  let database: TestDatabase;
  beforeAll(async () => {
    database = await testDatabase();
    const store = database.databaseUrl ? { databaseUrl: database.databaseUrl, serverSecret: database.serverSecret } : {};
    const redis = sharedRedis();
    one = await startTestServer({ settings: { ...store, ...redis } });
    // The first node's data folder is passed on, so that without a database URL the nodes still
    // open the same store.
    two = await startTestServer({ settings: { ...store, ...redis } }, one.dataDir);
    lone = await startTestServer({ settings: store }, one.dataDir);
  });
  afterAll(async () => {
    // `?.` because a failed setup leaves some of these unset; the database goes last, when no node
    // uses it.
    for (const node of [lone, two, one]) await node?.close();
    await database?.drop();
  });

  it('hands a message sent on one node to the addressee on every node, and to no one else', async () => {
    const [fay, gus, hal] = await Promise.all(['fay', 'gus', 'hal'].map((n) => one.signup(n)));
    const sender = socketOf(fay.hash, one);
    const phone = socketOf(gus.hash, two);
    const tablet = socketOf(gus.hash, one);
    const bystander = socketOf(hal.hash, two);
    await Promise.all([sender, phone, tablet, bystander].map(connected));
    let leaked = false;
    bystander.on('message', () => { leaked = true; });
    const arrivals = [next(phone, 'message'), next(tablet, 'message')];
    expect(await send(sender, message(fay, gus, 'across'))).toEqual({ success: expect.any(Number) });
    for (const got of await Promise.all(arrivals)) expect(got).toMatchObject({ from_userid: fay.userid, to_userid: gus.userid, text: 'across' });
    expect(leaked).toBe(false);
    const later = socketOf(gus.hash, two);
    // Live delivery does not mark a message as read, so gus's next connection still counts it.
    expect(await next(later, 'pendingmessage')).toEqual({ count: 1 });
  });

  it('keeps a node without the shared Redis to itself', async () => {
    const [ida, jon] = await Promise.all(['ida', 'jon'].map((n) => one.signup(n)));
    const sender = socketOf(ida.hash, one);
    const elsewhere = socketOf(jon.hash, lone);
    await Promise.all([sender, elsewhere].map(connected));
    // The wait begins before the send and must run out: jon is known to this node through the
    // store, but the event never crosses to it.
    const arrival = next(elsewhere, 'message', 500);
    await send(sender, message(ida, jon, 'stays here'));
    await expect(arrival).rejects.toThrow('no message');
  });
});

describe('chat socket while the store is away', () => {
  it('stays open when its unread count cannot be read, with no failure left unhandled', async () => {
    const store = await t.openStorage();
    // the store drops the connection of the count a new socket asks for
    const away = new Proxy(store, {
      // Only the count fails. Credentials are still checked against the real store, so the socket
      // gets as far as the connection handler.
      get: (target, key) => (key === 'unreadCount' ? () => Promise.reject(new Error('Connection terminated unexpectedly')) : Reflect.get(target, key)),
    });
    // The secret need not match that of `t`: the handshake checks the credential against the store
    // alone, and no message is sent here.
    const chat = await startChatServer({ host: '127.0.0.1', port: 0, storage: away, serverSecret: 'a secret of the tests, 32 chars!', credentialIdleMs: 0, logger: false });
    const unhandled: unknown[] = [];
    const seen = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', seen);
    try {
      const socket = sockets.open({ server: { urls: { chat: chat.url } } } as TestServer, ana.hash);
      await connected(socket);
      // The client is connected before the server asks for the count, so the failure needs this
      // time to surface.
      await new Promise((done) => setTimeout(done, 300));
      expect([socket.connected, unhandled]).toEqual([true, []]);
    } finally {
      process.off('unhandledRejection', seen);
      // Sockets first, then the server, then the store it reads from.
      sockets.closeAll();
      await chat.close();
      await store.close();
    }
  });
});
