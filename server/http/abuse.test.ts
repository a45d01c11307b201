/*
 * Starts real test servers and checks how they refuse password guessing, repeated sign-ins and
 * oversized request bodies. One server with a limit of three wrong passwords serves the guessing
 * and body tests, while the groups that need other limits start and close their own. The guessing
 * tests send from distinct loopback addresses, because the counts are expected to follow the
 * sender. The body tests time a small request beside a big one to show that a refusal holds up
 * nobody else. The last group stops Redis under a running node and expects the same limits to
 * hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postNestedJson } from '../nested-body';
import { startRedis } from '../test-services';
import { describeWithRedis, sharedRedis, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
/**
 * Feeds both user names and loopback addresses, so the two uses share one sequence and no number
 * comes twice in a run of this file.
 */
let serial = 0;
/**
 * The counter keeps the names apart within the file. With a serial of 1 and a clock ending in
 * 04217 the name is `ab1x4217`, as the remainder is a number and drops its leading zero.
 */
const newMember = () => t.signup(`ab${++serial}x${Date.now() % 100000}`);

beforeAll(async () => {
  // The loops below depend on this 3: the fourth guess from one address is the first to be locked
  // out.
  t = await startTestServer({ settings: { accountPasswordLimit: 3 } });
});
afterAll(() => t.close());

const login = (from: string, email: string, password: string) => t.getFrom(from, { a: 'login', s: 'email', email, password });

describe('wrong passwords from strangers', () => {
  it('lock out the address that sent them, never the owner signing in from their own device', async () => {
    const m = await newMember();
    // Three wrong passwords from each of three addresses: each is locked out in turn.
    for (const from of ['127.0.10.1', '127.0.10.2', '127.0.10.3']) {
      const answers = [];
      // Awaited one at a time, because the expected answers depend on order: guesses 0 to 2 are
      // judged wrong and guess 3 meets the lockout.
      for (let i = 0; i < 4; i++) answers.push((await login(from, m.email, `guess-${i}`)).body);
      expect(answers).toEqual([...Array(3).fill({ password: ['password_incorrect'] }), { password: ['too_many_attempts'] }]);
    }
    // Nine guesses at this account have been judged wrong by now, well past the limit of 3, yet a
    // fourth address gets in. A count kept for the account alone would fail here.
    expect((await login('127.0.10.9', m.email, 'secret-password')).body.userid).toBe(m.userid);
    // The owner changes the password from their device: the strangers' guesses count nothing there either.
    const phone = (await login('127.0.10.9', m.email, 'secret-password')).body.hash;
    expect((await t.post({ a: 'account', s: 'password', token: phone }, { password: 'secret-password', newpassword: 'new-password' })).body)
      .toEqual({ success: 1 });
  }, 90_000);

  it('the address that guessed stays locked out, the right password too', async () => {
    const m = await newMember();
    for (let i = 0; i < 3; i++) await login('127.0.11.1', m.email, 'wrong');
    // The right password must get the same refusal as a wrong one. A different answer would tell
    // the guesser that this guess was the good one.
    expect((await login('127.0.11.1', m.email, 'secret-password')).body).toEqual({ password: ['too_many_attempts'] });
  });
});

describe('the action is the one that runs, however it is spelled', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ settings: { authRateLimit: 5 } });
  });
  afterAll(() => limited.close());

  it.each([
    ['a=login&s=email', { a: 'login', s: 'email' }],
    ['a=login/email', { a: 'login/email' }],
    ['a=login/email&s=', { a: 'login/email', s: '' }],
    ['a=signup/simple', { a: 'signup/simple' }],
  ])('sign-in attempts spelled %s count against the limit per address', async (_name, keys) => {
    // A fresh address for each spelling, so that a case does not start with attempts already spent
    // by the one before.
    const from = `127.0.12.${++serial}`;
    const statuses = [];
    // E-mail and user name change with each attempt, so the seven have just their address in
    // common. One set of fields serves login and sign-up alike, and since field errors answer 200,
    // a 429 can be told from an ordinary refusal.
    for (let i = 0; i < 7; i++) statuses.push((await limited.getFrom(from, { ...keys, email: `x${i}@example.com`, password: 'p', username: `spell${serial}x${i}` })).status);
    expect(statuses.slice(0, 5).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(5)).toEqual([429, 429]);
    const refused = await limited.getFrom(from, { ...keys, email: 'y@example.com', password: 'p' });
    expect(refused.body).toEqual({ error: 'too_many_signins', wait: expect.any(Number) });
    expect(refused.body.wait).toBeGreaterThan(0);
    expect(refused.body.wait).toBeLessThanOrEqual(60);
  });

  it('a POST-only action spelled in one key is refused over GET, as in two', async () => {
    const m = await newMember();
    // `comment/write` in `a` alone gives the same handler key as `a=comment&s=write`. The method
    // is checked before the handler runs, so it does not matter whether post 1 exists.
    expect((await t.get({ a: 'comment/write', postid: 1, text: 'hi', token: m.hash })).status).toBe(405);
  });
});

/** A POST of `bytes` of deeply nested JSON, sent while a small request is timed; both answers and that time. */
function bigBodyBeside(path: string, bytes: number): Promise<{ big: number; small: number; smallMs: number; bigMs: number }> {
  // Started but not awaited, so that the small request runs while this one is still under way.
  const big = postNestedJson(`${t.server.urls.api}/${path}`, bytes);
  const small = (async () => {
    // The pause lets the big body get going first. The clock starts after it, so these 30 ms are
    // not part of `smallMs`.
    await new Promise((r) => setTimeout(r, 30));
    const at = Date.now();
    const r = await t.get({ a: 'list', mode: 'fresh', current: 1, limit: 10, lang: 'en', json: '[]' });
    return { status: r.status, ms: Date.now() - at };
  })();
  return Promise.all([big, small]).then(([b, s]) => ({ big: b.status, bigMs: b.ms, small: s.status, smallMs: s.ms }));
}

describe('request bodies', () => {
  let m: Member;
  beforeAll(async () => {
    m = await newMember();
  });

  // The paths are functions because this table is built while the tests are collected, before
  // `beforeAll` has given `m` a value.
  it.each([
    ['a comment of 20 MB of nested JSON', () => `?a=comment&s=write&token=${encodeURIComponent(m.hash)}`, 20, 413],
    ['a password change of 20 MB', () => `?a=account/password&token=${encodeURIComponent(m.hash)}`, 20, 413],
    ['a post of 20 MB, over the pictures\' limit', () => `?a=post&s=new&token=${encodeURIComponent(m.hash)}`, 20, 413],
    ['a post of 10 MB without a credential', () => '?a=post&s=new', 10, 401],
  ])('%s is refused before it is read, and holds no other request', async (_name, path, mb, status) => {
    const r = await bigBodyBeside(path(), mb * 1024 * 1024);
    expect(r.big).toBe(status);
    // Parsing this much nested JSON would hold the event loop, and both times would show it: the
    // refusal would come late and the small request would wait behind it.
    expect(r.bigMs).toBeLessThan(1000);
    expect(r.small).toBe(200);
    expect(r.smallMs).toBeLessThan(1000);
  });

  it('a chunked body past the limit is cut off with 413', async () => {
    // Each piece is 4003 bytes with its quotes and comma, so the 40 make about 160 kB.
    const chunks = Array.from({ length: 40 }, () => `"${'x'.repeat(4000)}",`);
    // A stream has no length to announce, so the size shows only as the bytes arrive; `fetch`
    // demands `duplex: 'half'` for such a body. The JSON array is left unclosed, so a server that
    // read it to the end would find it malformed and not answer 413.
    const r = await fetch(`${t.server.urls.api}/?a=comment&s=write&token=${encodeURIComponent(m.hash)}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, duplex: 'half',
      body: new ReadableStream({ start(c) { c.enqueue(new TextEncoder().encode('{"text":[')); for (const x of chunks) c.enqueue(new TextEncoder().encode(x)); c.close(); } }),
    } as RequestInit);
    expect(r.status).toBe(413);
  });

  it('a comment of ordinary size is taken', async () => {
    const p = await t.newPost(m);
    expect((await t.post({ a: 'comment', s: 'write', token: m.hash }, { postid: p.id, text: 'x'.repeat(400) })).status).toBe(200);
  });
});

describeWithRedis('sign-in counters while Redis is away', () => {
  it('count in the node\'s memory, answer at once, and keep their limits', async () => {
    const redis = await startRedis();
    // `redisUrl` comes after the spread so that it wins over any address in the shared settings.
    // The node thus depends on a Redis that this test can stop without disturbing others.
    const node = await startTestServer({ settings: { accountPasswordLimit: 2, authRateLimit: 6, ...sharedRedis(), redisUrl: redis.url } });
    try {
      const m = await node.signup('away');
      await redis.stop();
      await new Promise((r) => setTimeout(r, 300));
      const answers = [];
      const began = Date.now();
      for (let i = 0; i < 3; i++) answers.push((await node.getFrom('127.0.13.1', { a: 'login', s: 'email', email: m.email, password: 'wrong' })).body);
      expect(answers).toEqual([...Array(2).fill({ password: ['password_incorrect'] }), { password: ['too_many_attempts'] }]);
      expect((await node.getFrom('127.0.13.2', { a: 'login', s: 'email', email: m.email, password: 'secret-password' })).body.userid).toBe(m.userid);
      const statuses = [];
      // This address has already made 3 attempts, so these are its 4th to 8th. With a limit of 6
      // the 7th and 8th are past it, and the check looks at the last one.
      for (let i = 0; i < 5; i++) statuses.push((await node.getFrom('127.0.13.1', { a: 'login', s: 'email', email: m.email, password: 'x' })).status);
      expect(statuses.at(-1)).toBe(429);
      // Nine requests share these 15 seconds, so a node that waited long for Redis on each of them
      // would fail.
      expect(Date.now() - began).toBeLessThan(15_000);
    } finally {
      // Back on its port, so that the node closes as it does with Redis up.
      const back = await startRedis(Number(new URL(redis.url).port));
      await new Promise((r) => setTimeout(r, 3500));
      // The node closes before its Redis stops, so it does not lose the connection a second time
      // while shutting down.
      await node.close();
      await back.stop();
    }
  });
});
