/*
 * Sends malformed, forged and forbidden requests to one running server and checks that each gets a
 * 4xx answer with nothing but an error, and that ana's visible data is the same before and after.
 * Two tables hold the cases, one for GET and one for POST, and `snapshot` takes the state around
 * each request. The remaining tests cover the body limit, searches with special characters and the
 * error report. All share one server, two members and one post, so a request that wrongly got
 * through would also disturb later cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, query, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let ana: Member;
let ben: Member;
/**
 * Ana's post with two pictures. Ben's votes and his attempt to delete it are aimed at this post.
 */
let post: { id: number; pictures: number[] };

beforeAll(async () => {
  t = await startTestServer({ settings: { facebookDevTokens: true } });
  ana = await t.signup('ana');
  ben = await t.signup('ben');
  // Two pictures are needed for the case of a vote "N", which is allowed on a one-picture post
  // only.
  post = await t.newPost(ana, { pictures: 2 });
});
afterAll(() => t.close());

/** Everything a refused request must leave as it was. */
async function snapshot() {
  // Reads through the API as ana, the owner of the post, so the state compared is what a client
  // would see. The post and the account are compared whole, her posts and notifications by number;
  // a vote by ben that slipped through would show in the post and add a notification.
  const load = await t.get({ a: 'post', s: 'load', postid: post.id, token: ana.hash });
  const mine = await t.get({ a: 'list', s: 'userid', userid: ana.userid, current: 1, limit: 50, token: ana.hash });
  const account = await t.get({ a: 'account', s: 'get', token: ana.hash });
  const notes = await t.get({ a: 'notification', token: ana.hash, current: 1 });
  return { post: load.body, posts: mine.body.list.length, account: account.body, notes: notes.body.list.length };
}

describe('hostile requests get a 4xx JSON answer and change nothing', () => {
  // Begins with a valid number, so a lenient parser such as parseInt would read it as 1 and accept
  // it. The whole text has to be a number to pass.
  const sql = "1 OR 1=1; DROP TABLE posts; --";
  // Each case is a function because the ids and credentials it uses exist only after `beforeAll`,
  // while the table is built earlier. Apart from the fault named, a case is meant to be valid, so
  // that the refusal comes from that fault: picture 999999 fails for not belonging to the post,
  // and "N" fails for the post having two pictures. The action "constructor" checks that names
  // inherited by every object are not taken for handlers.
  const cases: [string, () => Record<string, string | number>][] = [
    // action keys
    ['no action', () => ({})],
    ['unknown action', () => ({ a: 'drop' })],
    ['unknown sub-action', () => ({ a: 'post', s: 'explode', postid: post.id, token: ana.hash })],
    ['action named like an object property', () => ({ a: 'constructor' })],
    ['POST-only action over GET', () => ({ a: 'post', s: 'new', token: ana.hash })],
    // votes
    ['vote without token', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: '' })],
    ['vote with a forged token', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: `${ben.userid}:AAAAAAAAAAAAAAAAAAAAAAAA` })],
    ['vote with another member id and a real secret', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: `${ana.userid}:${ben.hash.split(':')[1]}` })],
    ['vote on a picture of another post', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: 999999, choice: 'Y', token: ben.hash })],
    ['vote "N" on a two-picture post', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'N', token: ben.hash })],
    ['vote with an odd choice', () => ({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'maybe', token: ben.hash })],
    ['vote with SQL in the post id', () => ({ a: 'vote', s: 'add', postid: sql, pictureid: post.pictures[0], choice: 'Y', token: ben.hash })],
    ['vote with a negative id', () => ({ a: 'vote', s: 'add', postid: -1, pictureid: post.pictures[0], choice: 'Y', token: ben.hash })],
    ['vote with a huge id', () => ({ a: 'vote', s: 'add', postid: '99999999999999999999999', pictureid: post.pictures[0], choice: 'Y', token: ben.hash })],
    ['vote on an unknown post', () => ({ a: 'vote', s: 'add', postid: 424242, pictureid: post.pictures[0], choice: 'Y', token: ben.hash })],
    // post actions
    ['delete of another member\'s post', () => ({ a: 'post', s: 'delete', postid: post.id, token: ben.hash })],
    ['delete without token', () => ({ a: 'post', s: 'delete', postid: post.id })],
    ['favorite of an unknown post', () => ({ a: 'post', s: 'favorite', postid: 777, token: ben.hash })],
    ['report with SQL', () => ({ a: 'post', s: 'report', postid: sql, token: ben.hash })],
    ['load with SQL', () => ({ a: 'post', s: 'load', postid: sql, token: ben.hash })],
    // lists
    ['feed with an unknown mode', () => ({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'all', json: '[]' })],
    ['feed with broken json', () => ({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'top', json: '{"1":' })],
    ['feed with json marks of the wrong kind', () => ({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'top', json: '{"1); DROP TABLE posts":"Y"}' })],
    ['feed with a non-empty array', () => ({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'top', json: '[1,2]' })],
    ['feed with a limit of a million', () => ({ a: 'list', current: 1, limit: 1000000, token: '', lang: 'en', mode: 'fresh', json: '[]' })],
    ['feed with page 0', () => ({ a: 'list', current: 0, limit: 10, token: '', lang: 'en', mode: 'fresh', json: '[]' })],
    ['feed with a text page', () => ({ a: 'list', current: 'two', limit: 10, token: '', lang: 'en', mode: 'fresh', json: '[]' })],
    ['refresh of ids with SQL', () => ({ a: 'list', s: 'on', ids: `${post.id},${sql},`, token: '', lang: 'en' })],
    ['posts of a user id that is text', () => ({ a: 'list', s: 'userid', userid: 'ana', current: 1, limit: 50, token: '' })],
    // people
    ['follow of oneself', () => ({ a: 'follow', s: 'add', touserid: ana.userid, token: ana.hash })],
    ['follow of an unknown member', () => ({ a: 'follow', s: 'add', touserid: 9999, token: ana.hash })],
    ['follow list with an odd way', () => ({ a: 'follow', s: 'get', touserid: ana.userid, way: 'sideways', current: 1, limit: 10, token: '' })],
    ['profile of an unknown member', () => ({ a: 'user', s: 'get', touserid: 9999, token: '' })],
    ['notifications signed out', () => ({ a: 'notification', token: '', current: 1 })],
    ['sex of another kind', () => ({ a: 'user', s: 'savesex', sex: 'X', token: ana.hash })],
    ['account of nobody', () => ({ a: 'account', s: 'get', token: 'nonsense' })],
    ['push token of an unknown type', () => ({ a: 'account', type: 'windows', s: 'push', tok: 'abc', token: ana.hash })],
    // sign-in
    ['login without a password key', () => ({ a: 'login', s: 'email', email: ana.email })],
    ['sign-up with a password of 10 kB', () => ({ a: 'signup', s: 'simple', email: 'x@example.com', password: 'p'.repeat(10_000), username: 'xavier', lang: 'en' })],
    ['Facebook sign-up with a bad token', () => ({ a: 'signup', s: 'facebook', fbtoken: 'not-a-token', lang: 'en' })],
    // error report
    ['error report with broken device JSON', () => ({ a: 'error', code: 'oops', device: '{"model":' })],
  ];

  it.each(cases)('%s', async (_name, keys) => {
    const before = await snapshot();
    const r = await t.get(keys());
    expect(r.status).toBeGreaterThanOrEqual(400);
    // A 500 would mean that the input reached code that could not cope with it, so it fails the
    // test just as a success does.
    expect(r.status).toBeLessThan(500);
    // The body must hold the error code and nothing else, with no field errors and no internal
    // details.
    expect(r.body).toEqual({ error: expect.any(String) });
    expect(await snapshot()).toEqual(before);
  });

  // Where `body` is a word such as "three" or "gap", it names an entry of `bodies` in the test
  // below, since pictures are made asynchronously and cannot be in the table. Any other text, such
  // as broken JSON, is sent as it stands, and `type` replaces the usual content type.
  const posts: [string, () => { keys: Record<string, string | number>; body: unknown; type?: string }][] = [
    ['new post with three pictures', () => ({ keys: { a: 'post', s: 'new', token: ana.hash }, body: 'three' })],
    ['new post whose picture is a PNG header', () => ({
      keys: { a: 'post', s: 'new', token: ana.hash },
      body: { picture1: 'data:image/png;base64,iVBORw0KGgo=', picture2: '', picture3: '', picture4: '', priv: false },
    })],
    ['new post whose picture is a JPEG header and noise', () => ({
      keys: { a: 'post', s: 'new', token: ana.hash },
      body: { picture1: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]).toString('base64')}`, picture2: '', picture3: '', picture4: '', priv: false },
    })],
    ['new post with a gap between pictures', () => ({ keys: { a: 'post', s: 'new', token: ana.hash }, body: 'gap' })],
    ['new post without token', () => ({ keys: { a: 'post', s: 'new', token: '' }, body: 'one' })],
    ['new post with an unknown category', () => ({ keys: { a: 'post', s: 'new', token: ana.hash }, body: 'category' })],
    ['new post with a question that is an object', () => ({ keys: { a: 'post', s: 'new', token: ana.hash }, body: 'objectQuestion' })],
    ['broken JSON body', () => ({ keys: { a: 'comment', s: 'write', token: ana.hash }, body: '{"postid": 1, "text": ' })],
    ['body that is an array', () => ({ keys: { a: 'comment', s: 'write', token: ana.hash }, body: '[1,2]' })],
    ['body that is not JSON', () => ({ keys: { a: 'comment', s: 'write', token: ana.hash }, body: 'postid=1', type: 'text/plain' })],
    ['comment of an unknown post', () => ({ keys: { a: 'comment', s: 'write', token: ana.hash }, body: { postid: 5555, text: 'hi' } })],
    ['empty comment', () => ({ keys: { a: 'comment', s: 'write', token: ana.hash }, body: { postid: post.id, text: '' } })],
    ['account update of another member', () => ({ keys: { a: 'account', s: 'update', token: ben.hash }, body: { userid: ana.userid, name: 'stolen' } })],
    ['account update with a picture that is not one', () => ({ keys: { a: 'account', s: 'update', token: ana.hash }, body: { thumb: 'data:image/jpeg;base64,AAAA' } })],
    ['GET-only action over POST', () => ({ keys: { a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: ben.hash }, body: {} })],
  ];

  it.each(posts)('%s', async (_name, make) => {
    const { keys, body, type } = make();
    const picture = await jpegDataUrl();
    // Real JPEG data in every entry makes sure that the refusal is not about the picture. "three"
    // has a number of pictures that is not allowed, "gap" leaves the second place empty between
    // two filled ones, and "one" is a valid post that is sent without a token.
    const bodies: Record<string, unknown> = {
      three: { question: 'q', picture1: picture, picture2: picture, picture3: picture, picture4: '', priv: false },
      gap: { question: 'q', picture1: picture, picture2: '', picture3: picture, picture4: '', priv: false },
      one: { question: 'q', picture1: picture, picture2: '', picture3: '', picture4: '', priv: false },
      category: { question: 'q', categoryid: 999, picture1: picture, picture2: '', picture3: '', picture4: '', priv: false },
      objectQuestion: { question: { $gt: '' }, picture1: picture, picture2: '', picture3: '', picture4: '', priv: false },
    };
    const before = await snapshot();
    // '[1,2]' or 'postid=1' is no key of `bodies` and goes out unchanged; "gap" is replaced by its
    // object. A new raw text must therefore not be spelled like one of the keys.
    const r = await t.post(keys, typeof body === 'string' && body in bodies ? bodies[body] : body, type);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toEqual({ error: expect.any(String) });
    // Also covers refusals that come late, such as a picture that passes the header check and
    // fails on decoding: nothing may have been written by then.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a body over the size limit', async () => {
    // 25 Mi characters in the comment alone, sent by a signed-in member to an existing post, so
    // the size is the reason for the refusal. The status is 413, not the 400 of a malformed body.
    const r = await t.post({ a: 'comment', s: 'write', token: ana.hash }, { postid: post.id, text: 'x'.repeat(25 * 1024 * 1024) });
    expect(r.status).toBe(413);
  });

  it('treats SQL and wildcards in search texts as plain text', async () => {
    // The question holds both wildcards of SQL's LIKE, "%" for any text and "_" for any one
    // character.
    await t.newPost(ben, { pictures: 1, question: '100% cotton_shirt?' });
    const literal = await t.get({ a: 'list', s: 'query', query: '100% cotton_', current: 1, limit: 40, token: '' });
    expect(literal.body.list.map((p: { text: string }) => p.text)).toEqual(['100% cotton_shirt?']);
    // As a wildcard, "%" would match ana's post too; taken as text it is found only in ben's
    // question, hence exactly one result.
    const wildcard = await t.get({ a: 'list', s: 'query', query: '%', current: 1, limit: 40, token: '' });
    expect(wildcard.body.list).toHaveLength(1);
    // Pasted into a query, this text would make its condition true for every member. Taken as a
    // name it matches nobody, so the list is empty.
    const injected = await t.get({ a: 'user', s: 'search', username: "' OR '1'='1", token: '' });
    expect(injected.body.list).toEqual([]);
  });

  it('reads `#` searches sent percent-encoded', async () => {
    await t.newPost(ana, { pictures: 1, question: 'Sunday plans #picnic' });
    // An unencoded "#" would begin the fragment of the address, which is never sent to the server,
    // and the search would arrive empty. `query` encodes it as %23.
    const r = await fetch(`${t.server.urls.api}/?${query({ a: 'list', s: 'query', query: '#picnic', current: 1, limit: 40, token: '' })}`);
    expect(((await r.json()) as { list: { text: string }[] }).list.map((p) => p.text)).toEqual(['Sunday plans #picnic']);
  });

  it('stores an error report and echoes nothing of it', async () => {
    // Sent without a token, as reports are accepted from visitors. The code is markup on purpose:
    // comparing the whole answer proves that none of it comes back.
    const r = await t.get({ a: 'error', code: '<script>alert(1)</script>', device: JSON.stringify({ model: 'x' }) });
    expect(r).toEqual({ status: 200, body: { success: 1 } });
  });
});
