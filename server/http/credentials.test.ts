/*
 * Follows a sign-in credential from issue to end: expiry through disuse, revocation by sign-out or
 * password change, and the limit on wrong passwords, then the upkeep of stored password hashes.
 * Most tests share the server `t` and reach its storage through `operator`, to set times and rows
 * directly. They work on newly made members, since revocations and wrong tries stay with the
 * account. Tests that need other settings or a second node start their own server and close it
 * themselves.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatSockets, closedByServer, connected } from '../chat/testing';
import { credentialDigest } from '../domain/credentials';
import type { Storage } from '../storage/storage';
import { describeWithRedis, sharedRedis, startTestServer, type Member, type TestServer } from '../testing';

const DAY = 24 * 3600_000;

let t: TestServer;
let operator: Storage;

beforeAll(async () => {
  // A low limit keeps the tests short: the fourth wrong password in a row is already refused as
  // one too many.
  t = await startTestServer({ settings: { accountPasswordLimit: 3 } });
  operator = await t.openStorage();
});
afterAll(async () => {
  await operator.close();
  await t.close();
});

let serial = 0;
const newMember = () => t.signup(`m${++serial}x${Date.now() % 100000}`);
const login = (email: string, password: string) => t.get({ a: 'login', s: 'email', email, password });
/**
 * A credential reads `<user id>:<secret>`, and storage finds the session by the user id and the
 * digest of the secret. For '7:abc' this gives user 7 and the digest of 'abc'.
 */
const parts = (hash: string) => ({ userId: Number(hash.split(':')[0]), digest: credentialDigest(hash.split(':')[1]) });
const lastUsed = (hash: string) => operator.sessionLastUsed(parts(hash).userId, parts(hash).digest);
/**
 * Moves the time of use into the past, so that an expiry can be tested without waiting.
 */
const setLastUsed = (hash: string, at: number) => operator.touchSession(parts(hash).userId, parts(hash).digest, at);

/** Whether the credential signs in: token login, a member-only request and the chat each say the same. */
async function works(hash: string, userId: number): Promise<boolean> {
  // A refused token login is told by the missing `hash` in its body; the other two requests are
  // judged by their status.
  const token = await t.get({ a: 'login', s: 'token', token: hash, version: '' });
  const account = await t.get({ a: 'account', s: 'get', token: hash });
  const chat = await t.chat('mymsg', { userid: userId, token: hash });
  const answers = [!!token.body.hash, account.status === 200, chat.status === 200];
  // A set of one value means that all three agree, so the first answer can speak for them.
  expect(new Set(answers).size, `the three requests disagree: ${answers}`).toBe(1);
  return answers[0];
}

describe('credential expiry', () => {
  // The default idle time lies between the last two rows. The first row shows that a recent time
  // of use is left as it is, so not every request costs a write.
  it.each([
    ['used an hour ago', true, false, 3600_000],
    ['used 89 days ago', true, true, 89 * DAY],
    ['unused for 91 days', false, false, 91 * DAY],
  ])('a credential %s works: %s; its time of use is written anew: %s', async (_name, good, rewritten, ago) => {
    const m = await newMember();
    const before = Date.now() - ago;
    await setLastUsed(m.hash, before);
    expect(await works(m.hash, m.userid)).toBe(good);
    // The requests inside `works` are themselves the use that may renew the time. An expired
    // credential must keep its old time exactly, or a refused request would bring it back to life.
    const after = await lastUsed(m.hash);
    if (rewritten) expect(after).toBeGreaterThan(Date.now() - 60_000);
    else expect(after).toBe(before);
  });

  it('follows the expiry setting', async () => {
    const short = await startTestServer({ settings: { credentialIdleDays: 2 } });
    const store = await short.openStorage();
    try {
      const m = await short.signup('ana');
      // Three idle days exceed this server's two, though the default would still accept them. The
      // time is set through `store`, because `operator` was opened from the other server.
      await store.touchSession(m.userid, parts(m.hash).digest, Date.now() - 3 * DAY);
      expect((await short.get({ a: 'account', s: 'get', token: m.hash })).status).toBe(401);
      expect((await short.get({ a: 'login', s: 'token', token: m.hash, version: '' })).body).toEqual({});
    } finally {
      await store.close();
      await short.close();
    }
  });
});

/**
 * Shared by the tests below that watch chat connections. Some of them end with a connection the
 * server rightly left open, which is closed at the end.
 */
const sockets = chatSockets();
afterAll(() => sockets.closeAll());


describe('revocation', () => {
  // Leaves the member with three credentials: the one from the sign-up and one for each login. A
  // test can so tell the device that asks from the others.
  async function devices(): Promise<[Member, string, string]> {
    const m = await newMember();
    const phone = (await login(m.email, 'secret-password')).body.hash;
    const tablet = (await login(m.email, 'secret-password')).body.hash;
    return [m, phone, tablet];
  }
  const change = (hash: string, password: string, newpassword: string) =>
    t.post({ a: 'account', s: 'password', token: hash }, { password, newpassword });

  it('a password change signs out every other device and keeps the one that asked', async () => {
    const [m, phone, tablet] = await devices();
    expect((await change(phone, 'secret-password', 'new-password')).body).toEqual({ success: 1 });
    expect(await works(phone, m.userid)).toBe(true);
    expect(await works(tablet, m.userid)).toBe(false);
    expect(await works(m.hash, m.userid)).toBe(false);
    // This counts as one wrong try, still within the limit of three, so the new password is
    // accepted right after it.
    expect((await login(m.email, 'secret-password')).body).toEqual({ password: ['password_incorrect'] });
    expect((await login(m.email, 'new-password')).body.userid).toBe(m.userid);
  });

  it.each([
    ['a wrong current password', 'wrong', 'new-password', { password: ['password_incorrect'] }],
    ['an empty current password', '', 'new-password', { password: ['empty_password'] }],
    ['an empty new password', 'secret-password', '', { newpassword: ['empty_password'] }],
  ])('a password change with %s changes and revokes nothing', async (_name, password, next, errors) => {
    const [m, phone, tablet] = await devices();
    expect((await change(phone, password, next)).body).toEqual(errors);
    // A change that went through would sign the tablet out, so it is the one to test; the login
    // after it shows that the password stayed too.
    expect(await works(tablet, m.userid)).toBe(true);
    expect((await login(m.email, 'secret-password')).body.userid).toBe(m.userid);
  });

  it('a password change needs a good credential', async () => {
    const m = await newMember();
    // The credential has the right form and names a real member, but its secret was not issued.
    // Even the correct current password doesn't make up for that.
    expect((await change(`${m.userid}:${'A'.repeat(32)}`, 'secret-password', 'x')).status).toBe(401);
    expect((await login(m.email, 'secret-password')).body.userid).toBe(m.userid);
  });

  it('a sign-out ends its own device only; a sign-out everywhere ends them all', async () => {
    const [m, phone, tablet] = await devices();
    expect((await t.get({ a: 'logout', token: phone })).body).toEqual({ success: 1 });
    expect(await works(phone, m.userid)).toBe(false);
    expect(await works(tablet, m.userid)).toBe(true);
    expect((await t.get({ a: 'logout', s: 'all', token: tablet })).body).toEqual({ success: 1 });
    expect(await works(tablet, m.userid)).toBe(false);
    expect(await works(m.hash, m.userid)).toBe(false);
    // Signing out everywhere ends the credentials, not the account: the password still opens a new
    // session.
    expect((await login(m.email, 'secret-password')).body.userid).toBe(m.userid);
  });

  // The phone makes the request in each row. The last column says whether each connection is
  // closed, in the order of `live`: phone first, then tablet.
  it.each([
    ['a sign-out closes its own device\'s chat connection', (phone: string) => t.get({ a: 'logout', token: phone }), [true, false]],
    ['a sign-out everywhere closes every chat connection', (phone: string) => t.get({ a: 'logout', s: 'all', token: phone }), [true, true]],
    ['a password change closes those of the other devices', (phone: string) => change(phone, 'secret-password', 'new-password'), [false, true]],
  ] as const)('%s', async (_name, revoke, closed) => {
    const [, phone, tablet] = await devices();
    const live = [sockets.open(t, phone), sockets.open(t, tablet)];
    // Both connections must stand before the revocation, or there would be nothing for the server
    // to close.
    await Promise.all(live.map(connected));
    // Not awaited yet: the watchers on the next line are set up before the answer can arrive, so a
    // close that comes ahead of it is seen.
    const answer = revoke(phone);
    const ends = live.map((s) => closedByServer(s, 1500, answer));
    expect((await answer).body).toEqual({ success: 1 });
    expect(await Promise.all(ends)).toEqual(closed);
  });

  // Ending a single credential that is unknown or empty leaves nothing to do and still answers
  // 200. Signing out everywhere must know whose devices to end, so it answers 401.
  it.each([['', 200], ['garbage', 200], [`1:${'A'.repeat(32)}`, 200]])('a sign-out with the credential %j answers %i', async (token, status) => {
    expect((await t.get({ a: 'logout', token })).status).toBe(status);
    expect((await t.get({ a: 'logout', s: 'all', token })).status).toBe(401);
  });
});

describe('wrong passwords per account', () => {
  it('refuses every password past the limit, the right one too, and leaves other accounts alone', async () => {
    const m = await newMember();
    const other = await newMember();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await login(m.email, `wrong-${i}`)).body);
    // The fifth try has the right password and the address in capitals. It is refused like the
    // fourth, so the spelling of the address opens no second count.
    answers.push((await login(m.email.toUpperCase(), 'secret-password')).body);
    expect(answers).toEqual([
      ...Array(3).fill({ password: ['password_incorrect'] }),
      { password: ['too_many_attempts'] }, { password: ['too_many_attempts'] },
    ]);
    expect((await login(other.email, 'secret-password')).body.userid).toBe(other.userid);
    // The password change counts against the same limit.
    expect((await t.post({ a: 'account', s: 'password', token: m.hash }, { password: 'secret-password', newpassword: 'x' })).body)
      .toEqual({ password: ['too_many_attempts'] });
  });

  it('answers an unknown e-mail the same way, so the limit tells no account apart', async () => {
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await login('nobody-here@example.com', `wrong-${i}`)).body);
    // An account that doesn't exist reaches the limit on the fourth try, just as a real one does.
    expect(answers.at(-1)).toEqual({ password: ['too_many_attempts'] });
  });

  it('a right password within the limit starts the count again', async () => {
    const m = await newMember();
    // Two rounds make four wrong tries, one over the limit. Had the right password not cleared the
    // count, the last wrong try of round two would be answered with too_many_attempts.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect((await login(m.email, 'wrong')).body).toEqual({ password: ['password_incorrect'] });
      expect((await login(m.email, 'secret-password')).body.userid).toBe(m.userid);
    }
  });
});

describeWithRedis('credentials across nodes', () => {
  it('a sign-out everywhere on one node closes the chat connections held by another', async () => {
    const first = await startTestServer({ settings: { accountPasswordLimit: 3, ...sharedRedis() } });
    const second = await first.startNode();
    try {
      const m = await first.signup('ana');
      // The connection is held by the second node and the sign-out goes to the first, so the
      // revocation has to travel between them.
      const live = sockets.open(second, m.hash);
      await connected(live);
      const ended = closedByServer(live);
      expect((await first.get({ a: 'logout', s: 'all', token: m.hash })).body).toEqual({ success: 1 });
      expect(await ended).toBe(true);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it('wrong passwords are counted together by every node sharing a Redis', async () => {
    const first = await startTestServer({ settings: { accountPasswordLimit: 3, ...sharedRedis() } });
    const second = await first.startNode();
    try {
      const m = await first.signup('ana');
      const answers = [];
      // The first node gets two of these tries and the second gets three. Counting alone, neither
      // would pass the limit of three, so the refusals from the fourth try on prove a common
      // count.
      for (const node of [first, second, first, second, second]) {
        answers.push((await node.get({ a: 'login', s: 'email', email: m.email, password: 'wrong' })).body);
      }
      expect(answers).toEqual([
        ...Array(3).fill({ password: ['password_incorrect'] }),
        { password: ['too_many_attempts'] }, { password: ['too_many_attempts'] },
      ]);
      // This node has seen only two wrong tries itself, yet it refuses the right password.
      expect((await first.get({ a: 'login', s: 'email', email: m.email, password: 'secret-password' })).body)
        .toEqual({ password: ['too_many_attempts'] });
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('password hashes', () => {
  it('are made at N=2^17 and an older one is made anew at the next sign-in', async () => {
    const m = await newMember();
    // The fields are the scheme, N, r and p, followed by salt and key; 131072 is 2^17.
    expect((await operator.userById(m.userid))!.password).toMatch(/^scrypt\$131072\$8\$1\$/);

    const salt = randomBytes(16);
    // Built by hand in the stored layout at N=16384, which is 2^14, because the server itself
    // writes new hashes at the higher cost.
    const old = `scrypt$16384$8$1$${salt.toString('base64url')}$${scryptSync('old-password', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url')}`;
    const id = (await operator.createUser({ email: `old${serial}@example.com`, username: `old${serial}`, password: old }))!;
    expect((await login(`old${serial}@example.com`, 'old-password')).body.userid).toBe(id);
    // The hash can only be renewed during a sign-in, when the plain password is at hand. The next
    // sign-in proves that the new hash fits the same password, and the last check that a hash at
    // the current cost is left alone.
    const rehashed = (await operator.userById(id))!.password!;
    expect(rehashed).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await login(`old${serial}@example.com`, 'old-password')).body.userid).toBe(id);
    expect((await operator.userById(id))!.password).toBe(rehashed);
  });

  // 4194304 is 2^22, far above the 2^17 in use. 100000 lies between 2^16 and 2^17, and scrypt
  // takes only powers of two for N.
  it.each([
    ['a cost beyond the allowed', 'scrypt$4194304$8$1$c2FsdHNhbHRzYWx0$a2V5'],
    ['a cost that is no power of two', 'scrypt$100000$8$1$c2FsdHNhbHRzYWx0$a2V5'],
    ['another scheme', 'md5$abc'],
  ])('a stored hash with %s signs no one in and fails nothing', async (_name, stored) => {
    const n = ++serial;
    await operator.createUser({ email: `odd${n}@example.com`, username: `odd${n}`, password: stored });
    // The status is compared as well: an unusable hash must look like a wrong password, not like a
    // server error.
    expect(await login(`odd${n}@example.com`, 'anything')).toEqual({ status: 200, body: { password: ['password_incorrect'] } });
  });
});
