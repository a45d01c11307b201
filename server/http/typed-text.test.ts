/*
 * Drives one running server with awkward text: control characters, search wildcards and over-long
 * values, sent to sign-up, login, the account editor, comments, posts and searches. The server,
 * the member ana and her two posts are made once and shared, so a test that renames ana puts the
 * name back. Two kinds of refusal are told apart: form fields answer with error lists keyed by
 * field, other parameters with status 400. One test calls the store directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../common/limits';
import { jpegDataUrl, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let ana: Member;
let postId: number;

// The seed data decides what the wildcard test can prove: one name holds an underscore, one
// question a percent sign, and the others hold neither. Were '_' or '%' taken as a wildcard, ana
// or 'Left or right' would turn up too.
beforeAll(async () => {
  t = await startTestServer();
  ana = await t.signup('ana');
  await t.signup('bob_1');
  postId = (await t.newPost(ana, { question: '100% sure?' })).id;
  await t.newPost(ana, { question: 'Left or right' });
});
afterAll(() => t.close());

const signup = (email: string, username: string) =>
  t.get({ a: 'signup', s: 'simple', email, password: 'pw', username, lang: 'en' });
const save = (member: Member, body: Record<string, unknown>) => t.post({ a: 'account', s: 'update', token: member.hash }, body);
/**
 * Without a list in the answer this gives undefined, which does not equal []: a refused search
 * cannot pass for one that found nothing.
 */
const usernames = async (text: string) => (await t.get({ a: 'user', s: 'search', username: text })).body.list?.map((u: { username: string }) => u.username);
const questions = async (text: string) =>
  (await t.get({ a: 'list', s: 'query', query: text, current: 1, limit: 40 })).body.list?.map((p: { text: string }) => p.text);

describe('control characters', () => {
  it.each([
    ['NUL', 'ana\u0000@example.com'],
    ['NUL at the end', 'ana@example.com\u0000'],
    ['a control character', 'ana\u0001@example.com'],
    ['DEL', 'ana@exa\u007fmple.com'],
    ['a C1 control', 'ana\u0085@example.com'],
    ['a zero-width space', 'an\u200ba@example.com'],
    ['a no-break space', 'ana\u00a0@example.com'],
  ])('an e-mail with %s makes no look-alike account and signs no one in', async (_name, email) => {
    expect((await signup(email, 'lookalike')).body).toEqual({ email: ['email_invalid'] });
    expect((await t.get({ a: 'login', s: 'email', email, password: 'secret-password' })).body).toEqual({ email: ['email_invalid'] });
    expect((await save(ana, { email })).body).toEqual({ email: ['email_invalid'] });
  });

  // The editor takes the nickname as `name` but reports it under `username`. A line break is
  // refused in a location, while the bio accepts one, as the next test shows.
  it.each([
    ['a nickname', { name: 'ana\u0000' }, { username: ['username_invalid'] }],
    ['a location', { location: 'Lyon\nParis' }, { location: ['location_invalid'] }],
    ['a bio', { bio: 'hello\u0000' }, { bio: ['bio_invalid'] }],
  ])('the account editor refuses a control character in %s', async (_name, body, errors) => {
    expect((await save(ana, body)).body).toEqual(errors);
  });

  it('keeps line breaks and tabs in the texts that have lines', async () => {
    expect((await save(ana, { bio: 'line one\nline two\r\n\tend' })).body.username_hash).toBeTruthy();
    expect((await t.get({ a: 'account', s: 'get', token: ana.hash })).body.bio).toBe('line one\nline two\r\n\tend');
    const comment = await t.post({ a: 'comment', s: 'write', token: ana.hash }, { postid: postId, text: 'first\nsecond' });
    expect(comment.body.success).toEqual(expect.any(Number));
  });

  // Each row holds a function, not a request: the table is built while tests are collected, before
  // beforeAll has set `t`, `ana` and `postId`. The question goes with a valid picture, leaving its
  // text as the one thing to complain about.
  it.each([
    ['a comment', () => t.post({ a: 'comment', s: 'write', token: ana.hash }, { postid: postId, text: 'hi\u0000' }), { text: ['comment_invalid'] }],
    ['a question', async () => t.post({ a: 'post', s: 'new', token: ana.hash }, {
      question: 'which\u0007', categoryid: 5, picture1: await jpegDataUrl(), picture2: '', picture3: '', picture4: '', priv: false,
    }), { question: ['question_invalid'] }],
  ])('refuses a control character in %s as a field error', async (_name, send, errors) => {
    expect(await send()).toEqual({ status: 200, body: errors });
  });

  it.each(['\u0000', 'a\u0000', '\u0001', '\u001b[2J'])('a search for %j matches nothing and fails no store', async (text) => {
    const members = await t.get({ a: 'user', s: 'search', username: text });
    const posts = await t.get({ a: 'list', s: 'query', query: text, current: 1, limit: 40 });
    expect([members.status, members.body]).toEqual([400, { error: 'invalid_username' }]);
    expect([posts.status, posts.body]).toEqual([400, { error: 'invalid_query' }]);
  });

  it('the store itself matches nothing for a searched NUL, and other control characters literally', async () => {
    // Over HTTP these texts get 400, so the store's own handling shows only when it is called
    // directly.
    const store = await t.openStorage();
    try {
      const page = { limit: 40, offset: 0 };
      for (const text of ['\u0000', 'a\u0000', '\u0000%']) {
        expect(await store.searchUsers(text, 30)).toEqual([]);
        expect(await store.listPosts(0, { kind: 'search', text }, page)).toEqual([]);
      }
      expect(await store.searchUsers('\u0001', 30)).toEqual([]);
      expect(await store.listPosts(0, { kind: 'search', text: '\u0001' }, page)).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('matches the LIKE wildcards and the escape character literally', async () => {
    // As a wildcard '_' stands for any one character and would list ana as well; taken literally
    // it is found in bob_1 alone. No name holds '%', and no name or question a backslash, hence
    // the empty lists.
    expect(await usernames('_')).toEqual(['bob_1']);
    expect(await usernames('%')).toEqual([]);
    expect(await usernames('\\')).toEqual([]);
    expect(await questions('%')).toEqual(['100% sure?']);
    expect(await questions('_')).toEqual([]);
    expect(await questions('\\')).toEqual([]);
  });

  // These values are not form fields, so they get a plain 400 in place of an error list.
  it.each<[string, () => Record<string, string | number>]>([
    ['a push token', () => ({ a: 'account', s: 'push', type: 'ios', tok: 'abc\u0000', token: ana.hash })],
    ['an error report', () => ({ a: 'error', code: 'boom\u0000' })],
    ['a credential', () => ({ a: 'account', s: 'get', token: '1:\u0000' })],
    ['a language', () => ({ a: 'list', s: 'category', category: 5, lang: 'e\u0000n' })],
  ])('refuses NUL in %s without a server error', async (_name, keys) => {
    expect((await t.get(keys())).status).toBe(400);
  });
});

describe('field errors and length limits', () => {
  const long = (n: number) => 'a'.repeat(n);

  // Each expected body is complete, so a field missing or added fails the row. The last row mixes
  // three faults and wants all three back, which an editor stopping at the first would fail.
  it.each([
    ['a bad birthday', { day: 'x' }, { day: ['day_invalid'] }],
    ['a birthday that is no text', { day: [1], year: { y: 1990 } }, { day: ['day_invalid'], year: ['year_invalid'] }],
    ['a malformed e-mail', { email: 'not-an-address' }, { email: ['email_invalid'] }],
    ['an empty nickname', { name: '' }, { username: ['empty_username'] }],
    ['a nickname over the limit', { name: long(TEXT_LIMITS.username + 1) }, { username: ['username_too_long'] }],
    ['a 5,000-character bio', { bio: long(5000) }, { bio: ['bio_too_long'] }],
    ['a bio one over the limit', { bio: long(TEXT_LIMITS.bio + 1) }, { bio: ['bio_too_long'] }],
    ['a 5,000-character location', { location: long(5000) }, { location: ['location_too_long'] }],
    ['several at once', { name: '', month: 13, bio: long(5000) }, { username: ['empty_username'], month: ['month_invalid'], bio: ['bio_too_long'] }],
  ])('the account editor answers %s as a field error', async (_name, body, errors) => {
    expect(await save(ana, body)).toEqual({ status: 200, body: errors });
  });

  it('the account editor takes texts at the limits', async () => {
    const r = await save(ana, { name: `ana${long(TEXT_LIMITS.username - 3)}`, bio: long(TEXT_LIMITS.bio) });
    expect(r.body.username_hash).toBeTruthy();
    await save(ana, { name: 'ana' });
  });

  it.each([
    ['nickname', 'name', 'username', `ana${long(TEXT_LIMITS.username - 3)}`],
    ['bio', 'bio', 'bio', long(TEXT_LIMITS.bio)],
    ['location', 'location', 'location', long(TEXT_LIMITS.location)],
  ])('the account editor takes a %s of exactly its limit and refuses one character more', async (_name, key, field, atLimit) => {
    expect((await save(ana, { [key]: atLimit })).body.username_hash).toBeTruthy();
    expect(await save(ana, { [key]: `${atLimit}a` })).toEqual({ status: 200, body: { [field]: [`${field}_too_long`] } });
    // Needed after the nickname row, which leaves ana with the long name; after the other rows it
    // changes nothing.
    await save(ana, { name: 'ana' });
  });

  // An over-long e-mail has no code of its own: it is answered as invalid, where a nickname gets
  // `username_too_long`.
  it.each([
    ['a 5,000-character nickname', 'n@example.com', long(5000), { username: ['username_too_long'] }],
    ['a nickname one over the limit', 'n@example.com', long(TEXT_LIMITS.username + 1), { username: ['username_too_long'] }],
    ['a 5,000-character e-mail', `${long(5000)}@example.com`, 'newbie', { email: ['email_invalid'] }],
  ])('sign-up answers %s as a field error', async (_name, email, username, errors) => {
    expect(await signup(email, username)).toEqual({ status: 200, body: errors });
  });

  // The limits come from TEXT_LIMITS, so the rows follow a changed limit, but 5,000 is fixed: it
  // has to stay above both limits for the last check to hold.
  it.each([
    ['a comment', TEXT_LIMITS.comment, (text: string) => t.post({ a: 'comment', s: 'write', token: ana.hash }, { postid: postId, text }), 'text', 'comment_too_long'],
    ['a question', TEXT_LIMITS.question, async (question: string) => t.post({ a: 'post', s: 'new', token: ana.hash }, {
      question, categoryid: 5, picture1: await jpegDataUrl(), picture2: '', picture3: '', picture4: '', priv: false,
    }), 'question', 'question_too_long'],
  ])('%s is taken at the limit and refused past it as a field error', async (_name, limit, send, field, key) => {
    expect((await send(long(limit))).body.success).toEqual(expect.any(Number));
    expect(await send(long(limit + 1))).toEqual({ status: 200, body: { [field]: [key] } });
    expect(await send(long(5000))).toEqual({ status: 200, body: { [field]: [key] } });
  });
});
