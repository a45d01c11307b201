/*
 * Calls the operations of `Get` and `Action` against a stubbed `fetch` and compares the method,
 * address and body each one sends. The member's credential and the server addresses come from
 * mocked modules, so every expected address can be written out in full. Two tables hold one or
 * more rows per operation, and a coverage test ties their names to the keys of both services. The
 * edge cases after them change the credential or the answer for a single test, and `beforeEach`
 * puts both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The token holds ":" and "#", two characters that must be escaped in a query, so a request that
 * forgets to encode it gives a different address.
 */
const signedIn = { token: '42:s3cr#t', id: '42', lang: 'en' };
/**
 * A copy that tests may change; `signedIn` stays as it is, to restore from.
 */
const who = { ...signedIn };

// The getters read `who` when they are called, not when the mock is made. That lets a test change
// the member after the import, and it matters because Vitest hoists `vi.mock` above the `const`
// that defines `who`.
vi.mock('@/store/logged', () => ({
  Logged: { token: () => who.token, id: () => who.id, lang: () => who.lang },
}));
// Each server has its own host, so a request sent to the wrong one shows in the address.
vi.mock('@/settings', () => ({
  settings: {
    apiBase: 'http://api.test/api',
    chatServer: 'http://chat.test:2015',
    imageServer: 'http://img.test:2016',
    staticBase: 'http://api.test/static',
    publicSite: 'http://site.test',
    imageRelay: 'http://relay.test:1337',
    requestTimeout: 20000,
  },
}));

import { Get } from './get';
import { Action, reportError } from './action';

const API = 'http://api.test/api/?';
/**
 * The token of `signedIn` after encoding: ":" becomes %3A and "#" becomes %23.
 */
const TOK = 'token=42%3As3cr%23t';

const fetchMock = vi.fn();
beforeEach(() => {
  Object.assign(who, signedIn);
  // Clears the recorded calls as well as the answers; `sent` counts calls, so those of an earlier
  // test would make it fail.
  fetchMock.mockReset();
  // A new `Response` for each test, because a body can be read only once.
  fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Expects exactly one request, so an operation that sends two, or none, fails here. A missing
 * method counts as GET, and the body is parsed back from JSON, so the order of its keys does not
 * matter.
 */
function sent(): { method: string; url: string; body: unknown } {
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { method: init.method ?? 'GET', url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) };
}

/**
 * Operation name, call, method, full address and parsed body; the body is left out for requests
 * that send none.
 */
type Case = [string, () => Promise<unknown>, 'GET' | 'POST', string, unknown?];

/**
 * Addresses are compared as whole texts, so the order of the parameters counts as well as their
 * values. `pushKey` is the one row here without a token.
 */
const getCases: Case[] = [
  ['history', () => Get.history(42, 7), 'GET', `http://chat.test:2015/history?from_userid=42&to_userid=7&${TOK}`],
  ['chatRead', () => Get.chatRead(42, 7), 'GET', `http://chat.test:2015/read?from_userid=42&to_userid=7&${TOK}`],
  ['mymsg', () => Get.mymsg(), 'GET', `http://chat.test:2015/mymsg?userid=42&${TOK}`],
  ['blocked', () => Get.blocked(7), 'GET', `${API}a=user&s=blocked&to_userid=7&${TOK}`],
  ['list', () => Get.list(10, 1, 'top', '[]'), 'GET', `${API}a=list&current=1&limit=10&${TOK}&lang=en&mode=top&json=%5B%5D`],
  ['listOn', () => Get.listOn('3,5'), 'GET', `${API}a=list&s=on&ids=3%2C5&${TOK}&lang=en`],
  ['notification', () => Get.notification(2), 'GET', `${API}a=notification&${TOK}&current=2`],
  ['listUserid', () => Get.listUserid(10, 2, 7), 'GET', `${API}a=list&s=userid&userid=7&current=2&limit=10&${TOK}`],
  ['listUseridVotes', () => Get.listUseridVotes(10, 2, 7), 'GET', `${API}a=list&s=useridvotes&userid=7&current=2&limit=10&${TOK}`],
  ['listCategory', () => Get.listCategory(10, 1, 104), 'GET', `${API}a=list&s=category&category=104&current=1&limit=10&${TOK}&lang=en`],
  ['listQuery', () => Get.listQuery(10, 1, 'red shoes'), 'GET', `${API}a=list&s=query&query=red%20shoes&current=1&limit=10&${TOK}`],
  ['comments', () => Get.comments(5, 20, 1), 'GET', `${API}a=comment&s=get&postid=5&current=1&limit=20&${TOK}`],
  ['user', () => Get.user(7), 'GET', `${API}a=user&s=get&touserid=7&${TOK}`],
  ['post', () => Get.post('5'), 'GET', `${API}a=post&s=load&postid=5&${TOK}`],
  ['account', () => Get.account(), 'GET', `${API}a=account&s=get&${TOK}`],
  ['myData', () => Get.myData(), 'GET', `${API}a=account&s=export&${TOK}`],
  ['blocks', () => Get.blocks(100, 1), 'GET', `${API}a=user&s=blocks&current=1&limit=100&${TOK}`],
  ['usersearch', () => Get.usersearch('zoé'), 'GET', `${API}a=user&s=search&username=zo%C3%A9&${TOK}`],
  ['votes', () => Get.votes(9, 20, 1), 'GET', `${API}a=vote&s=get&pictureid=9&current=1&limit=20&${TOK}`],
  ['votesall', () => Get.votesall(5, 20, 1), 'GET', `${API}a=vote&s=all&postid=5&current=1&limit=20&${TOK}`],
  ['follow', () => Get.follow(7, 'followers', 20, 3), 'GET', `${API}a=follow&s=get&touserid=7&way=followers&current=3&limit=20&${TOK}`],
  ['pushSwitches', () => Get.pushSwitches(), 'GET', `${API}a=account&s=pushswitches&${TOK}`],
  ['pushKey', () => Get.pushKey(), 'GET', `${API}a=push&s=key`],
];

/**
 * In the `newpost` row the empty first description is left out and the second is trimmed and sent
 * as `alt2`. In the `account` row null and undefined fields disappear, while the empty `month` is
 * sent. `report` has two rows because a post and a comment are reported through different
 * addresses.
 */
const actionCases: Case[] = [
  ['newpost', () => Action.newpost('Which one?', 'data:a', 'data:b', '', '', 104, true, ['', ' A red coat ']), 'POST', `${API}a=post&s=new&${TOK}`,
    { question: 'Which one?', categoryid: 104, picture1: 'data:a', picture2: 'data:b', picture3: '', picture4: '', priv: true, alt2: 'A red coat' }],
  ['account', () => Action.account({ userid: '42', name: 'zoe', location: null, day: '3', month: '', bio: undefined, sex: 'F' }),
    'POST', `${API}a=account&s=update&${TOK}`, { userid: '42', name: 'zoe', day: '3', month: '', sex: 'F' }],
  ['email', () => Action.email('a+b@x.io'), 'GET', `${API}a=forgot&email=a%2Bb%40x.io`],
  ['resetPassword', () => Action.resetPassword('z@x.io', 'ABCD2345', 'new pw'), 'POST', `${API}a=forgot&s=reset`,
    { email: 'z@x.io', code: 'ABCD2345', password: 'new pw' }],
  ['report', () => Action.report('post', 5, 'spam', ''), 'GET', `${API}a=post&s=report&postid=5&reason=spam&text=&${TOK}`],
  ['report', () => Action.report('comment', 7, 'other', 'rude & mean'), 'GET',
    `${API}a=report&kind=comment&id=7&reason=other&text=rude%20%26%20mean&${TOK}`],
  ['deleteAccount', () => Action.deleteAccount(), 'POST', `${API}a=account&s=delete&${TOK}`, {}],
  ['editComment', () => Action.editComment(9, 'better'), 'POST', `${API}a=comment&s=edit&${TOK}`, { commentid: 9, text: 'better' }],
  ['deleteComment', () => Action.deleteComment(9), 'GET', `${API}a=comment&s=delete&commentid=9&${TOK}`],
  ['del', () => Action.del(5), 'GET', `${API}a=post&s=delete&postid=5&${TOK}`],
  ['pushtoken', () => Action.pushtoken('ab:cd', 'ios'), 'GET', `${API}a=account&type=ios&s=push&tok=ab%3Acd&${TOK}`],
  ['savePushSwitches', () => Action.savePushSwitches({ votes: false, comments: true, follows: true, messages: false }), 'GET',
    `${API}a=account&s=savepush&votes=0&comments=1&follows=1&messages=0&${TOK}`],
  ['signup', () => Action.signup('z@x.io', 'p&ss=1', 'zoe'), 'GET', `${API}a=signup&s=simple&email=z%40x.io&password=p%26ss%3D1&username=zoe&lang=en`],
  ['signupProvider', () => Action.signupProvider('facebook', 'FB/tok'), 'GET', `${API}a=signup&s=facebook&fbtoken=FB%2Ftok&lang=en`],
  ['login', () => Action.login('z@x.io', 'p ss'), 'GET', `${API}a=login&s=email&email=z%40x.io&password=p%20ss`],
  ['loginWithToken', () => Action.loginWithToken('1.2.0'), 'GET', `${API}a=login&s=token&${TOK}&version=1.2.0`],
  ['logout', () => Action.logout(), 'GET', `${API}a=logout&${TOK}`],
  ['logoutEverywhere', () => Action.logoutEverywhere(), 'GET', `${API}a=logout&s=all&${TOK}`],
  ['checkUpdate', () => Action.checkUpdate('1.2.0'), 'GET', `${API}a=update&${TOK}&version=1.2.0`],
  ['vote', () => Action.vote(5, 9, 'Y'), 'GET', `${API}a=vote&s=add&postid=5&pictureid=9&choice=Y&${TOK}`],
  ['favorite', () => Action.favorite(5), 'GET', `${API}a=post&s=favorite&postid=5&${TOK}`],
  ['savesex', () => Action.savesex('F'), 'GET', `${API}a=user&s=savesex&sex=F&${TOK}`],
  ['follow', () => Action.follow(7, 'remove'), 'GET', `${API}a=follow&s=remove&touserid=7&${TOK}`],
  ['block', () => Action.block(7, 'unblock'), 'GET', `${API}a=user&s=unblock&touserid=7&${TOK}`],
  ['comment', () => Action.comment(5, 'nice <b>one</b>'), 'POST', `${API}a=comment&s=write&${TOK}`, { postid: 5, text: 'nice <b>one</b>' }],
];

describe('request building', () => {
  // Names go through a set because `report` appears twice. An operation added to either service
  // without a row here makes this test fail.
  it('covers every operation of Get and Action', () => {
    expect([...new Set(getCases.map((c) => c[0]))].sort()).toEqual(Object.keys(Get).sort());
    expect([...new Set(actionCases.map((c) => c[0]))].sort()).toEqual(Object.keys(Action).sort());
  });

  it.each([...getCases.map((c) => ['Get', ...c]), ...actionCases.map((c) => ['Action', ...c])] as [string, ...Case][])(
    '%s.%s',
    async (_service, _name, call, method, url, body) => {
      // the answer "{}" is not every operation's shape: only the request counts here
      await call().catch(() => undefined);
      // `toEqual` takes an undefined body as equal to a row that names none.
      expect(sent()).toEqual({ method, url, body });
      expect((fetchMock.mock.calls[0][1] as RequestInit).cache).toBe('no-store');
    },
  );
});

describe('edge cases of the requests', () => {
  // Writes the address out without the shared constants, so a mistake in `API` or `TOK` cannot
  // hide in it.
  it('the acceptance feed request with a stored credential', async () => {
    who.token = '42:abc';
    await Get.list(10, 1, 'top', '[]');
    expect(sent().url).toBe('http://api.test/api/?a=list&current=1&limit=10&token=42%3Aabc&lang=en&mode=top&json=%5B%5D');
  });

  // `token` stays in the address with an empty value instead of being left out. The seen posts
  // {"5":"Y"} travel as JSON text, with braces, quotes and colon all encoded.
  it('a signed-out feed request sends token empty, followed by lang, mode and json', async () => {
    Object.assign(who, { token: '', id: '', lang: 'fr' });
    await Get.list(10, 2, 'fresh', JSON.stringify({ 5: 'Y' }));
    expect(sent().url).toBe(`${API}a=list&current=2&limit=10&token=&lang=fr&mode=fresh&json=%7B%225%22%3A%22Y%22%7D`);
  });

  // A bare "#" would start the fragment of the address, and `current`, `limit` and `token` behind
  // it would never be sent. Parsing the address again shows that each value also decodes to what
  // was put in.
  it('a hashtag search encodes "#" so the keys after it still reach the server', async () => {
    await Get.listQuery(10, 1, '#shoes');
    const url = new URL(sent().url);
    expect(url.hash).toBe('');
    expect([...url.searchParams]).toEqual([
      ['a', 'list'], ['s', 'query'], ['query', '#shoes'], ['current', '1'], ['limit', '10'], ['token', '42:s3cr#t'],
    ]);
  });

  it('newpost with one picture and no question or category sends empty pictures and leaves out the rest', async () => {
    // The answer carries the number 77, and the operation resolves to the text "77".
    fetchMock.mockResolvedValue(new Response('{"success":77}', { status: 200 }));
    await expect(Action.newpost(undefined, 'data:a', '', '', '', undefined, false)).resolves.toBe('77');
    // Missing pictures go as empty texts, but an undefined question or category has no key at all,
    // nor is there any `alt` key when no descriptions are passed.
    expect(sent().body).toEqual({ picture1: 'data:a', picture2: '', picture3: '', picture4: '', priv: false });
  });

  it('account sends only the account fields of the record', async () => {
    // The cast lets a field through that the parameter type would refuse, so the filtering at run
    // time is what gets tested.
    await Action.account({ userid: 1, email: 'e@x.io', extra: 'no' } as never);
    expect(sent().body).toEqual({ userid: 1, email: 'e@x.io' });
  });

  it('the error report sends the whole device object as JSON, no credential, and swallows failures', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    const device = { platform: 'web', model: 'A&B', nested: { v: 1 } };
    // The call gives back undefined rather than a promise, so the caller has nothing to await or
    // catch. The rejected `fetch` must therefore be handled inside, or Vitest would report an
    // unhandled rejection.
    expect(reportError('no such table: pref', device)).toBeUndefined();
    await Promise.resolve();
    const { url } = sent();
    expect(url).toBe(`${API}a=error&code=no%20such%20table%3A%20pref&device=${encodeURIComponent(JSON.stringify(device))}`);
    // The "&" in "A&B" would split the query if it were not encoded; read back, the device is
    // still one complete JSON text.
    expect(new URL(url).searchParams.get('device')).toBe('{"platform":"web","model":"A&B","nested":{"v":1}}');
    expect(url).not.toContain('token');
  });
});
