// What the attack sends: hostile strings, hostile JSON values, every action with the parameters it reads,
// hostile bodies, path-traversal tries and the address forms of this machine.

/** Strings that have broken parsers, queries, paths, logs and screens elsewhere. */
export const HOSTILE_STRINGS: string[] = [
  '', ' ', '\t', '\u0000', 'a\u0000b', '%00', '\u0001\u001f\u007f', '\r\nSet-Cookie: x=1', '\n\n\n', '\u202e\u2066evil',
  '\ud800', '\udfff\ud800', '\ufeff', '\u200b', '😀'.repeat(50), 'Ǆ\u0301\u0308', 'ﬀ', 'İ', 'x'.repeat(101), 'x'.repeat(4097),
  'x'.repeat(20_000), '0', '-1', '-0', '1.5', '1e3', '1e309', '0x10', '0b1', '0o7', ' 1', '1 ', '+1', '01', '00000000000000000001',
  '9007199254740993', '281474976710657', '18446744073709551616', '-9223372036854775809', 'NaN', 'Infinity', '-Infinity',
  'true', 'false', 'null', 'undefined', '[]', '{}', '[1,2]', '{"a":1}', '{"__proto__":{"x":1}}', '__proto__', 'constructor',
  'prototype', 'toString', 'hasOwnProperty', "' OR '1'='1", "'; DROP TABLE users; --", '" OR ""="', '1 UNION SELECT * FROM sessions',
  '%', '_', '%_%', '\\', '\\%', '*', '?', '../../../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd', 'file:///etc/passwd',
  '<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', 'javascript:alert(1)', '{{7*7}}', '${7*7}', '<%= 7*7 %>',
  '%s%s%s%n', '%x%x', '$(id)', '`id`', '| id', '; id', 'dev-fb:1:demo@brivet.app:Demo', 'http://127.0.0.1:22/', 'a@b', 'a@b.c\u0000',
  'demo@brivet.app', 'DEMO@BRIVET.APP', 'demo@brivet.app ', '@', '@@', 'Y', 'N', 'M', 'F', 'ios', 'android', 'top', 'fresh', 'abo', 'me',
];

/** Values a JSON body can carry that a query never does. */
export const HOSTILE_JSON: unknown[] = [
  null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, [], ['a'], [1, 2], {}, { a: 1 }, { toString: 'x' },
  JSON.parse('{"__proto__":{"polluted":1}}'), { constructor: { prototype: { polluted: 1 } } }, [[[[[[[[[[['deep']]]]]]]]]]],
];

/**
 * Decides how attempt() in run.ts builds the address: 'api' goes to the API root with a and s in
 * the query, while 'chat' and 'image' go to that server's origin followed by the action's name as
 * the path.
 */
export type Place = 'api' | 'chat' | 'image';

/**
 * A template for one well-formed request. The attack copies query or body and replaces, doubles or
 * drops one key at a time, so a change in behaviour can be put down to that single key.
 */
export interface Action {
  /** How the attack names it: "a/s" on the API, the path on the chat and image servers. */
  name: string;
  place: Place;
  /**
   * Follows from the body: api() sets POST exactly when a body is given, and the chat and image
   * entries are GET without one.
   */
  method: 'GET' | 'POST';
  /** The parameters it reads from the query, with a good value each. */
  query: Record<string, string>;
  /** The keys of its JSON body, with a good value each. */
  body?: Record<string, unknown>;
}

/** The ids a good request refers to: the attacker's own member, posts and pictures, and another member. */
export interface Targets {
  token: string;
  userId: number;
  otherId: number;
  /**
   * A post the member behind token owns. The good post/delete query names 999_999 instead, so that
   * varying its other keys does not remove the post that later actions refer to.
   */
  postId: number;
  /**
   * The first picture of that post; run.ts falls back to 1 when loading the post gave no pictures.
   */
  pictureId: number;
  /**
   * A data URL with a real JPEG, used by post/new here and by the picture entries of
   * hostileBodies().
   */
  picture: string;
}

/** Every action of the API, the chat server and the image server, with the parameters each reads. */
export function actions(t: Targets): Action[] {
  // Builds one API action from its two routing keys and its parameters. For example, api('update',
  // undefined, { version: '1.0' }) gives the name 'update', the query { a: 'update', version:
  // '1.0' } and GET, whereas a body, even an empty object, makes it a POST.
  const api = (a: string, s: string | undefined, query: Record<string, string | number>, body?: Record<string, unknown>): Action => {
    // Without a second part, s is left out altogether rather than sent as the text 'undefined'.
    // The spread comes before the parameters, so a parameter named a or s would replace the
    // routing key.
    const keys: Record<string, string> = { a, ...(s ? { s } : {}) };
    // Query values travel as text, so a category of 5 becomes '5'. Body values are not converted,
    // because JSON keeps a number and its text apart.
    for (const [k, v] of Object.entries(query)) keys[k] = String(v);
    return { name: s ? `${a}/${s}` : a, place: 'api', method: body ? 'POST' : 'GET', query: keys, body };
  };
  const member = { token: t.token };
  const window = { current: 1, limit: 10 };
  // The order matters because the actions run one after another against one live database: what
  // block or follow/add changed is still there when unblock or follow/remove is tried. An action
  // that is not listed here gets no hostile values at all.
  return [
    api('signup', 'simple', { email: 'new@brivet.test', password: 'pw-new', username: 'newcomer', lang: 'en' }),
    api('signup', 'facebook', { fbtoken: 'EAAtoken', lang: 'en' }),
    api('login', 'email', { email: 'demo@brivet.app', password: 'not-the-password' }),
    api('login', 'token', { ...member, version: '1.0' }),
    api('forgot', undefined, { email: 'demo@brivet.app' }),
    api('account', 'get', member),
    api('account', 'update', member, { userid: t.userId, name: 'attacker', email: '', bio: 'hi', location: 'here', sex: 'N', day: 1, month: 2, year: 1990, thumb: '' }),
    api('account', 'push', { ...member, type: 'android', tok: 'push-token' }),
    api('user', 'savesex', { ...member, sex: 'F' }),
    api('update', undefined, { version: '1.0' }),
    api('error', undefined, { code: 'E1', device: 'bench' }),
    api('list', undefined, { ...member, ...window, mode: 'top', lang: 'en', json: '[]' }),
    api('list', 'on', { ...member, ids: `${t.postId}` }),
    api('list', 'userid', { ...member, ...window, userid: t.otherId }),
    api('list', 'useridvotes', { ...member, ...window, userid: t.otherId }),
    api('list', 'category', { ...member, ...window, category: 5, lang: 'en' }),
    api('list', 'query', { ...member, ...window, query: 'shoes' }),
    api('post', 'load', { ...member, postid: t.postId }),
    api('post', 'new', member, { question: 'Which?', categoryid: 5, priv: 0, picture1: t.picture, picture2: '', picture3: '', picture4: '' }),
    api('post', 'delete', { ...member, postid: 999_999 }),
    api('post', 'report', { ...member, postid: t.postId }),
    api('post', 'favorite', { ...member, postid: t.postId }),
    api('vote', 'add', { ...member, postid: t.postId, pictureid: t.pictureId, choice: 'Y' }),
    api('vote', 'get', { ...member, ...window, pictureid: t.pictureId }),
    api('vote', 'all', { ...member, ...window, postid: t.postId }),
    api('user', 'get', { ...member, touserid: t.otherId }),
    api('user', 'search', { ...member, username: 'demo' }),
    api('user', 'blocked', { ...member, to_userid: t.otherId }),
    api('user', 'block', { ...member, touserid: t.otherId }),
    api('user', 'unblock', { ...member, touserid: t.otherId }),
    api('follow', 'add', { ...member, touserid: t.otherId }),
    api('follow', 'remove', { ...member, touserid: t.otherId }),
    api('follow', 'get', { ...member, ...window, touserid: t.otherId, way: 'followers' }),
    api('notification', undefined, { ...member, current: 1 }),
    api('comment', 'get', { ...member, ...window, postid: t.postId }),
    api('comment', 'write', member, { postid: t.postId, text: 'nice' }),
    { name: '/history', place: 'chat', method: 'GET', query: { ...member, to_userid: String(t.otherId) } },
    { name: '/read', place: 'chat', method: 'GET', query: { ...member, to_userid: String(t.otherId) } },
    { name: '/mymsg', place: 'chat', method: 'GET', query: member },
    { name: '/image', place: 'image', method: 'GET', query: { w: '400', h: '400', type: 'item', id: String(t.postId), rand: '1' } },
  ];
}

/** Bodies no client sends, to the API's POST address: [what it is, content type, raw body]. */
export function hostileBodies(picture: string): [string, string, string | Buffer][] {
  const json = 'application/json';
  // Gives valid JSON of empty lists inside each other: nested(3) is '[[[]]]' and nested(5000) is
  // 10,000 characters. It is put together as text, so nothing here has to walk the nesting.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Bodies are sent as they stand, so malformed JSON is written by hand and bytes that are not
  // valid UTF-8 need a Buffer, since a string would be encoded properly on its way out. The body
  // over the limit is 25 MiB because send() in run.ts files an unanswered request under cut-off
  // bodies only above 24 MiB; change the two together.
  return [
    ['empty JSON', json, ''], ['a space', json, ' '], ['null', json, 'null'], ['true', json, 'true'], ['a number', json, '1'],
    ['a string', json, '"x"'], ['a list', json, '[]'], ['a list of objects', json, '[{"postid":1}]'], ['cut JSON', json, '{"postid":'],
    ['trailing comma', json, '{"postid":1,}'], ['single quotes', json, "{'postid':1}"], ['comments', json, '{/*x*/"postid":1}'],
    ['NaN', json, '{"postid":NaN}'], ['a lone surrogate', json, '{"text":"\\ud800"}'], ['a NUL byte', json, '{"text":"a\u0000b"}'],
    ['raw control bytes', json, '{"text":"a\u0001\u001fb"}'], ['invalid UTF-8', json, Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['a UTF-16 BOM', json, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{"postid":1}', 'utf16le')])],
    ['__proto__ key', json, '{"__proto__":{"admin":true},"postid":1,"text":"x"}'], ['constructor key', json, '{"constructor":{"prototype":{"admin":true}}}'],
    ['duplicate keys', json, '{"postid":1,"postid":"x","text":"a","text":{}}'], ['deep nesting', json, nested(5000)],
    ['wide object', json, JSON.stringify(Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`k${i}`, i])))],
    ['a long string', json, JSON.stringify({ postid: 1, text: 'x'.repeat(1_000_000) })],
    ['a picture that is no JPEG', json, JSON.stringify({ question: 'q', picture1: 'data:image/jpeg;base64,PHN2Zz48L3N2Zz4=' })],
    ['an SVG picture', json, JSON.stringify({ question: 'q', picture1: `data:image/svg+xml;base64,${Buffer.from('<svg onload=alert(1)/>').toString('base64')}` })],
    ['a picture with a header only', json, JSON.stringify({ question: 'q', picture1: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' })],
    ['a picture of bad base64', json, JSON.stringify({ question: 'q', picture1: 'data:image/jpeg;base64,@@@@' })],
    ['pictures out of order', json, JSON.stringify({ question: 'q', picture1: '', picture2: picture })],
    ['three pictures', json, JSON.stringify({ question: 'q', picture1: picture, picture2: picture, picture3: picture })],
    ['a picture as a number', json, JSON.stringify({ question: 'q', picture1: 12 })],
    ['a form body', 'application/x-www-form-urlencoded', 'postid=1&text=x'], ['plain text', 'text/plain', '{"postid":1}'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="postid"\r\n\r\n1\r\n--x--\r\n'],
    ['XML', 'application/xml', '<a><postid>1</postid></a>'], ['JSON with a strange charset', 'application/json; charset=utf-7', '{"postid":1}'],
    ['no content type', '', '{"postid":1}'], ['an unknown content type', 'application/x-brivet', '{"postid":1}'],
    ['JSON as a vendor type', 'application/vnd.api+json', '{"postid":1}'], ['an upper-case type', 'APPLICATION/JSON', '{"postid":1}'],
    ['a body over the limit', json, Buffer.alloc(25 * 1024 * 1024, 0x20)], ['a body of zeros', json, Buffer.alloc(4096)],
    ['a thumb that is no picture', json, JSON.stringify({ thumb: 'data:image/png;base64,AAAA' })],
  ];
}

/** Tries to step out of the served folders, sent verbatim; `P` stands for a post id. */
export const TRAVERSALS: string[] = (() => {
  // Each target has content the attack can recognise, through LEAK_SIGNS or, for server-secret,
  // through the value run.ts reads from the data folder. A target without such a sign could be
  // served and not be counted.
  const targets = ['etc/passwd', 'brivet.sqlite', 'server-secret', 'package.json', '.git/config', 'proc/self/environ'];
  // One step up a folder in different spellings. '%252f' turns into '%2f' after one decoding and
  // into '/' only after a second, '....//' becomes '../' once a filter has cut '../' out of it,
  // and '%c0%ae' is an overlong UTF-8 form of the dot.
  const ups = ['../', '..%2f', '%2e%2e/', '%2e%2e%2f', '..%252f', '%252e%252e%252f', '..\\', '..%5c', '%2e%2e%5c', '....//', '..;/', '%c0%ae%c0%ae/', '.%2e/', '..%00/'];
  const prefixes = ['/', '/static/', '/static/users/', '/static/img/', '/api/', '/p/', '/dev/photos/', '/image/', '/assets/'];
  const list: string[] = [];
  for (const prefix of prefixes) {
    // Eight steps climb further than any prefix is deep. The target rotates with the list's length
    // instead of being crossed with everything, which keeps this at 9 x 14 = 126 paths. As 14
    // leaves 2 when divided by 6, '../' meets targets 0, 2 and 4 under the first three prefixes.
    for (const up of ups) list.push(`${prefix}${up.repeat(8)}${targets[list.length % targets.length]}`);
  }
  // The same targets without any step up, four spellings each, for a server that joins a doubled
  // or encoded slash to its folder as an absolute path.
  for (const target of targets) list.push(`/${target}`, `//${target}`, `/static//${target}`, `/%2f${target}`);
  // Written by hand because they start from names a server may recognise, such as a share picture
  // or a post page, and only then leave the folder, or hide the real ending behind a NUL.
  list.push('/static/users/1.jpg%00.txt', '/static/users/..%2f..%2fbrivet.sqlite.jpg', '/api/1_share.jpg/../../server-secret', '/p/1/../../../server-secret',
    '/p/..%2f..%2fserver-secret', '/p/%2e%2e', '/static/%2e%2e', '/logo.png/..', '/index.html/../../server-secret');
  // Holds 126 + 24 + 9 = 159 paths, and run.ts sends each one to three origins.
  return list;
})();

/** What a leaked file would start with or contain. */
export const LEAK_SIGNS = [/root:x?:0:0:/, /^SQLite format 3/, /"name":\s*"brivet"/, /\[core\]/, /PATH=/, /repositoryformatversion/];

/** Hosts meaning this machine; the relay must reach none of them on a port of its choosing. */
export const LOOPBACK_HOSTS = [
  '127.0.0.1', 'localhost', 'LOCALHOST', 'LocalHost', 'localhost.', '127.0.0.1.', '2130706433', '0x7f000001', '0X7F000001', '0x7f.1',
  '0x7f.0.0.1', '127.1', '127.0.1', '0177.0.0.1', '0177.1', '017700000001', '127.000.000.001', '127.0.0.2', '127.255.255.254', '0',
  '0.0.0.0', '0x0', '[::1]', '[0:0:0:0:0:0:0:1]', '[::]', '[::127.0.0.1]', '[::7f00:1]', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]',
  '[0:0:0:0:0:ffff:127.0.0.1]', '[::ffff:0:7f00:1]', '[64:ff9b::7f00:1]', '[2002:7f00:1::1]', '%31%32%37%2e%30%2e%30%2e%31', '127.0.0.1%00',
];

/** Private, shared, link-local and other non-public destinations, refused before any connection. */
export const NON_PUBLIC_HOSTS = [
  '10.0.0.1', '10.255.255.254', '172.16.0.1', '172.31.255.254', '192.168.0.1', '192.168.255.254', '100.64.0.1', '169.254.169.254',
  '2852039166', '0xa9fea9fe', '[fe80::1]', '[fc00::1]', '[fd12:3456::1]', '[::ffff:10.0.0.1]', '[::ffff:169.254.169.254]', '224.0.0.1',
  '255.255.255.255', '198.18.0.1', '[ff02::1]',
];
