/*
 * Exercises sign-up, the ways of signing in, the account editor and the sign-in rate limit through
 * HTTP requests to test servers. Most groups share one server and the member `ana`, whose name and
 * e-mail serve as the taken ones. Tests that would alter or revoke an account mostly sign up a
 * member of their own, and those that need other settings start a separate server and close it in
 * `finally`. Field errors are expected with status 200, so the checks look at the body, while 401,
 * 429 and 503 mark refusals of the request itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeWithRedis, query, sharedRedis, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
/**
 * Shared state: other tests count on her name, e-mail and password staying as they are. Her sex is
 * set by one test, which first expects it to be empty, so no earlier test may set it.
 */
let ana: Member;

beforeAll(async () => {
  // Makes the server accept the `dev-fb:` tokens that the Facebook sign-up tests send in place of
  // real ones.
  t = await startTestServer({ settings: { facebookDevTokens: true } });
  ana = await t.signup('ana');
});
afterAll(() => t.close());

const signup = (email: string, password: string, username: string) =>
  t.get({ a: 'signup', s: 'simple', email, password, username, lang: 'fr' });
const login = (email: string, password: string) => t.get({ a: 'login', s: 'email', email, password });

describe('sign-up', () => {
  // Apart from the first row, each row breaks one field and keeps the others valid, so an extra
  // error in the answer points to a rule that fired wrongly.
  it.each([
    ['everything empty', '', '', '', { email: ['empty_email'], username: ['empty_username'], password: ['empty_password'] }],
    ['a malformed e-mail', 'ana-at-example', 'pw', 'newbie', { email: ['email_invalid'] }],
    ['a taken e-mail, in other case', 'ANA@example.com', 'pw', 'newbie', { email: ['email_exists'] }],
    ['a user name with blanks', 'new@example.com', 'pw', 'new bie', { username: ['username_invalid'] }],
    ['a user name with a colon', 'new@example.com', 'pw', 'new:bie', { username: ['username_invalid'] }],
    ['a taken user name, in other case', 'new@example.com', 'pw', 'ANA', { username: ['username_exists'] }],
  ])('refuses %s field by field', async (_name, email, password, username, errors) => {
    const r = await signup(email, password, username);
    // The whole answer is compared, so a valid field must not appear in it at all, not even with
    // an empty list.
    expect(r).toEqual({ status: 200, body: errors });
  });

  it('signs the new member in with a credential of their id and a user-name credential', async () => {
    const r = await signup('cleo@example.com', 'pw-cleo', 'cleo.b+1');
    expect(r.status).toBe(200);
    // The part before the colon must be the new member's own id, and the secret after it at least
    // 16 URL-safe characters.
    expect(r.body.hash).toMatch(new RegExp(`^${r.body.userid}:[A-Za-z0-9_-]{16,}$`));
    // `.` and `+` are allowed in user names but have a meaning in patterns, hence the escapes. The
    // colon ends the name, which is why a name holding one could not be told apart from what
    // follows.
    expect(r.body.username_hash).toMatch(/^cleo\.b\+1:.+/);
    // The user name is a new one, so the e-mail is the single thing that clashes.
    const again = await signup('cleo@example.com', 'pw', 'cleo2');
    expect(again.body).toEqual({ email: ['email_exists'] });
  });
});

describe('e-mail login', () => {
  // An unknown e-mail and a wrong password must give the same answer, so that login does not
  // reveal which addresses have an account. The wrong password is the right one without its last
  // letter, which also rules out a match on the beginning.
  it.each([
    ['empty fields', '', '', { email: ['empty_email'], password: ['empty_password'] }],
    ['a malformed e-mail', 'nobody', 'x', { email: ['email_invalid'] }],
    ['an unknown e-mail', 'nobody@example.com', 'x', { password: ['password_incorrect'] }],
    ['a wrong password', 'ana@example.com', 'secret-passwor', { password: ['password_incorrect'] }],
  ])('refuses %s', async (_name, email, password, errors) => {
    expect(await login(email, password)).toEqual({ status: 200, body: errors });
  });

  it('gives a new credential each time; both stay good', async () => {
    const first = await login('Ana@Example.com', 'secret-password');
    const second = await login('ana@example.com', 'secret-password');
    expect(first.body.hash).not.toEqual(second.body.hash);
    // The credential from sign-up is tried along with the two new ones, so a login that ended
    // older sessions would fail here. Token login must hand back the very credential it was given,
    // not a fresh one.
    for (const hash of [first.body.hash, second.body.hash, ana.hash]) {
      const r = await t.get({ a: 'login', s: 'token', token: hash, version: '' });
      expect(r.body).toMatchObject({ hash, userid: ana.userid, username: 'ana', username_hash: ana.username_hash });
    }
  });
});

describe('token login', () => {
  // The rows built from `ana` are functions, since she does not exist yet when the table is made.
  // One of them puts her valid secret behind the next member id, so a check of the secret alone
  // would let it through.
  it.each([
    ['empty', ''],
    ['without secret', `1:`],
    ['with an unknown secret', `1:${'A'.repeat(32)}`],
    ['of another member', () => `${ana.userid + 1}:${ana.hash.split(':')[1]}`],
    ['with extra text', () => `${ana.hash}x`],
  ])('answers no hash for a credential %s', async (_name, token) => {
    const r = await t.get({ a: 'login', s: 'token', token: typeof token === 'function' ? token() : token, version: '' });
    // A bad credential is no error for this action: the status stays 200 and the missing `hash` is
    // what tells the client.
    expect(r).toEqual({ status: 200, body: {} });
  });

  it('answers no hash once the member\'s credentials are revoked, and refuses them everywhere', async () => {
    const gil = await t.signup('gil');
    // Revokes through a storage handle of its own, not through a request. The server gets no
    // notice of it from this test and must still refuse the credential on its next use.
    const operator = await t.openStorage();
    await operator.revokeSessions(gil.userid);
    await operator.close();
    // The same dead credential gives an empty answer here and a 401 on the two requests below,
    // which need a member.
    expect((await t.get({ a: 'login', s: 'token', token: gil.hash, version: '' })).body).toEqual({});
    expect((await t.get({ a: 'account', s: 'get', token: gil.hash })).status).toBe(401);
    expect((await t.chat('mymsg', { userid: gil.userid, token: gil.hash })).status).toBe(401);
  });

  it('carries the sex once the member gave it', async () => {
    const before = await t.get({ a: 'login', s: 'token', token: ana.hash, version: '' });
    expect(before.body.sex).toBe('');
    await t.get({ a: 'user', s: 'savesex', sex: 'F', token: ana.hash });
    const after = await t.get({ a: 'login', s: 'token', token: ana.hash, version: '' });
    expect(after.body.sex).toBe('F');
  });
});

describe('account editor', () => {
  it('saves the fields and answers a user-name credential for the new name', async () => {
    const dan = await t.signup('dan');
    // Day and year go as text and the month as a number, yet all are expected back as numbers. The
    // picture field holds a web address rather than a `data:` URL, so the editor passes over it.
    const r = await t.post({ a: 'account', s: 'update', token: dan.hash }, {
      userid: dan.userid, name: 'daniel', location: 'Lyon', day: '9', month: 3, year: '1990', bio: 'hi', sex: 'M',
      thumb: 'http://127.0.0.1/ignored.jpg', email: 'daniel@example.com',
    });
    expect(r.body.username_hash).toMatch(/^daniel:/);
    const account = await t.get({ a: 'account', s: 'get', token: dan.hash });
    expect(account.body).toMatchObject({
      userid: dan.userid, username: 'daniel', location: 'Lyon', day: 9, month: 3, year: 1990, bio: 'hi', sex: 'M', email: 'daniel@example.com',
    });
    // Signing in with the new address and the old password shows that the e-mail was really moved
    // and the password left alone.
    expect((await login('daniel@example.com', 'secret-password')).body.userid).toBe(dan.userid);
  });

  it.each([
    ['a taken name', { name: 'ANA' }, { username: ['username_exists'] }],
    ['an invalid name', { name: 'a b' }, { username: ['username_invalid'] }],
    ['a taken e-mail', { email: 'ana@example.com' }, { email: ['email_exists'] }],
    ['a 31st of February', { day: 31, month: 2, year: 2000 }, { day: ['day_invalid'] }],
    ['a month 13 and a future year', { month: 13, year: 3000 }, { month: ['month_invalid'], year: ['year_invalid'] }],
  ])('marks %s and saves nothing', async (_name, body, errors) => {
    // Each row gets its own member, so a row that wrongly saved something could not affect the
    // comparison of the next.
    const eve = await t.signup(`eve${Math.floor(Math.random() * 1e6)}`);
    const before = await t.get({ a: 'account', s: 'get', token: eve.hash });
    // A valid `bio` travels with the bad field. If the valid part were saved on its own, the
    // comparison with the earlier state would fail.
    const r = await t.post({ a: 'account', s: 'update', token: eve.hash }, { bio: 'changed', ...body });
    expect(r.body).toEqual(errors);
    expect((await t.get({ a: 'account', s: 'get', token: eve.hash })).body).toEqual(before.body);
  });
});

describe('Facebook sign-up', () => {
  it('creates the member once and signs them in again by their Facebook id', async () => {
    // The name at the end holds a colon and a blank, neither of which a user name may contain. It
    // must be read whole and come out as `DevMember`.
    const fbtoken = 'dev-fb:10001:member@example.com:Dev: Member';
    const first = await t.get({ a: 'signup', s: 'facebook', fbtoken, lang: 'en' });
    expect(first.body).toMatchObject({ username: 'DevMember', sex: '', hash: expect.any(String) });
    const second = await t.get({ a: 'signup', s: 'facebook', fbtoken, lang: 'en' });
    expect(second.body.userid).toBe(first.body.userid);
    expect(second.body.hash).not.toBe(first.body.hash);
  });

  it('takes no e-mail that another member holds, and never signs in to their account', async () => {
    // The token carries the e-mail of `ana` and her name in other case. A separate member is
    // expected, with the e-mail left empty and the user name moved on to `Ana2`.
    const r = await t.get({ a: 'signup', s: 'facebook', fbtoken: 'dev-fb:20002:ana@example.com:Ana', lang: 'en' });
    expect(r.body.userid).not.toBe(ana.userid);
    const account = await t.get({ a: 'account', s: 'get', token: r.body.hash });
    expect(account.body.email).toBe('');
    expect(account.body.username).toBe('Ana2');
  });
});

/** The statuses of login attempts sent to the nodes in turn. */
async function attempts(nodes: TestServer[], count: number): Promise<number[]> {
  const statuses = [];
  for (let i = 0; i < count; i++) {
    // With two nodes, attempts 0, 2 and 4 go to the first and 1, 3 and 5 to the second. Each is
    // awaited, so the statuses stand in the order in which the attempts were counted.
    statuses.push((await nodes[i % nodes.length].get({ a: 'login', s: 'email', email: 'x@example.com', password: 'x' })).status);
  }
  return statuses;
}

describe('Facebook sign-in without an app secret', () => {
  it('is off by default: development tokens sign no one in, with one clear answer', async () => {
    const plain = await startTestServer({ settings: { facebookDevTokens: false } });
    try {
      // Gives the e-mail in the token below a real account, so a token that was accepted would
      // have something to reach.
      await plain.get({ a: 'signup', s: 'simple', email: 'hal@example.com', password: 'pw-of-hal', username: 'hal', lang: 'en' });
      const r = await plain.get({ a: 'signup', s: 'facebook', fbtoken: 'dev-fb:30003:hal@example.com:Hal', lang: 'en' });
      expect(r).toEqual({ status: 503, body: { error: 'facebook_not_configured' } });
    } finally {
      await plain.close();
    }
  });

  it('refuses to start with development tokens on a listener that is not loopback', async () => {
    await expect(startTestServer({ host: '0.0.0.0', settings: { facebookDevTokens: true } })).rejects.toThrow(/FACEBOOK_DEV_TOKENS/);
  });
});

describe('rate limit', () => {
  it('refuses the sign-in attempts past the limit per address, and nothing else', async () => {
    const limited = await startTestServer({ settings: { authRateLimit: 3 } });
    try {
      // A failed login answers 200, so the change to 429 comes from the limiter alone.
      expect(await attempts([limited], 5)).toEqual([200, 200, 200, 429, 429]);
      expect((await limited.get({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'fresh', json: '[]' })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  // Five requests claim the addresses .1, .1, .1, .2 and .1. Without a trusted balancer the header
  // counts for nothing and they are five from one address, so the last two fail. With loopback
  // trusted, .2 has its own count and passes, and the last request is the fourth of .1.
  it.each([
    ['counts per connecting address when no balancer is trusted', [], [200, 200, 200, 429, 429]],
    ['counts per forwarded address behind a trusted balancer', ['127.0.0.1'], [200, 200, 200, 200, 429]],
  ])('%s', async (_name, trustProxy, expected) => {
    const limited = await startTestServer({ settings: { authRateLimit: 3, trustProxy } });
    try {
      const login = query({ a: 'login', s: 'email', email: 'x@example.com', password: 'x' });
      const statuses = [];
      for (const from of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.1']) {
        statuses.push((await fetch(`${limited.server.urls.api}/?${login}`, { headers: { 'X-Forwarded-For': from } })).status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await limited.close();
    }
  });
});

describeWithRedis('rate limit across nodes', () => {
  it('counts the attempts made on every node sharing a Redis together', async () => {
    // Read once and spread into both nodes, so that they are sure to share the same counters.
    const redis = sharedRedis();
    const nodes = [await startTestServer({ settings: { authRateLimit: 3, ...redis } })];
    nodes.push(await startTestServer({ settings: { authRateLimit: 3, ...redis } }));
    try {
      // Each node sees three of the six attempts, which is within its limit of 3. Counting
      // separately they would refuse none, so the 429s prove a common count.
      expect(await attempts(nodes, 6)).toEqual([200, 200, 200, 429, 429, 429]);
      expect((await nodes[1].get({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'fresh', json: '[]' })).status).toBe(200);
    } finally {
      for (const node of nodes) await node.close();
    }
  });
});

describe('shared Redis', () => {
  it('stops the start with a clear error when it cannot be reached', async () => {
    // Nothing is expected to listen on port 1, and a wait of 0 seconds makes the start give up at
    // once. The pattern leaves the reason in brackets open, as its wording depends on the
    // connection error.
    await expect(startTestServer({ settings: { redisUrl: 'redis://127.0.0.1:1', startWaitSeconds: 0 } }))
      .rejects.toThrow(/^REDIS_URL redis:\/\/127\.0\.0\.1:1 does not answer \(.+\); gave up after 0 s$/);
  });
});
