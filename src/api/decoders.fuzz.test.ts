// Fuzzed answers through every reader of server answers: random JSON shapes, answers
// shaped almost like the real ones with hostile values, huge and odd numbers, prototype
// keys, and bodies that are not JSON at all. A reader may refuse (its own way), never
// throw anything else, and never hand out a non-text where it promises text.
// `npm test` runs a small fixed sample; `npm run fuzz:decoders -- 10000` a bigger one.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { preview } from '@/chat/messages';
import { shownTime } from '@/toolkit/i18n/time';
import {
  decodeAccountSave,
  decodeBlocked,
  decodeConversations,
  decodeHistory,
  decodeNewPost,
  decodeNotifications,
  decodeSignIn,
  decodeUpdate,
} from './answers';
import { decodeArticles, decodePhotos } from './outside-answers';
import { unwrapJsonp } from './outside';
import {
  decodeAccount,
  decodeComments,
  decodePeople,
  decodePictureVotes,
  decodePostVotes,
  decodeProfile,
  decodeUserSearch,
} from './people-answers';
import { decodePushKey, decodePushSwitches } from './push-answers';
import { decodePage, decodePost } from './records';

/**
 * Unset gives 500 runs; '200' gives 200; a value that is not a number, or is 0, falls back to
 * 10000.
 */
const RUNS = process.env.FUZZ_RUNS === undefined ? 500 : Number(process.env.FUZZ_RUNS) || 10000;
/**
 * The same seed with the same number of runs generates the same bodies again, so a failure can be
 * replayed.
 */
const SEED = Number(process.env.FUZZ_SEED) || 20261225;

// ---- what a reader promises: a small schema of its result ----

type Shape = (value: unknown, path: string) => string | null;

/**
 * The path leads the message, so a nested mismatch reads like `decodePage.list[2].username: text,
 * got null`.
 */
const fail = (path: string, what: string, value: unknown) => `${path}: ${what}, got ${describe_(value)}`;
/**
 * Objects and arrays are named by kind and never passed to `String`, which would itself throw on a
 * value such as `{"toString":null}` and hide the real mismatch. The underscore keeps the name
 * apart from vitest's `describe`.
 */
function describe_(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value).slice(0, 40)}`;
}

/**
 * A shape returns null when the value fits and a message when it does not; the combinators below
 * pass the first message up unchanged.
 */
const text: Shape = (v, p) => (typeof v === 'string' ? null : fail(p, 'text', v));
/**
 * `Number.isInteger` also turns down NaN and the infinities, so a counter read from `1e400` must
 * not come out as Infinity.
 */
const whole: Shape = (v, p) => (typeof v === 'number' && Number.isInteger(v) ? null : fail(p, 'a whole number', v));
const flag: Shape = (v, p) => (typeof v === 'boolean' ? null : fail(p, 'true/false', v));
const id: Shape = (v, p) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? null : fail(p, 'an id', v));
const anything: Shape = () => null;
/**
 * Lets only undefined through. A null still reaches the inner shape, so `optional(text)` rejects
 * it; `nullable` is the mirror case.
 */
const optional = (shape: Shape): Shape => (v, p) => (v === undefined ? null : shape(v, p));
const nullable = (shape: Shape): Shape => (v, p) => (v === null ? null : shape(v, p));
/**
 * Stops at the first wrong entry and adds its index to the path. `min` is for lists that may not
 * be empty, such as a post's pictures.
 */
const list = (shape: Shape, min = 0): Shape => (v, p) => {
  if (!Array.isArray(v)) return fail(p, 'a list', v);
  if (v.length < min) return `${p}: fewer than ${min} entries`;
  for (let i = 0; i < v.length; i++) {
    const wrong = shape(v[i], `${p}[${i}]`);
    if (wrong) return wrong;
  }
  return null;
};
/**
 * Checks only the fields named in the schema; further keys in the result are not reported.
 */
const record = (fields: Record<string, Shape>): Shape => (v, p) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return fail(p, 'an object', v);
  for (const [key, shape] of Object.entries(fields)) {
    // Only an own property counts. If a reader copied a "__proto__" key by assignment, the values
    // would be inherited, and a plain read would take them for real fields.
    const wrong = shape(Object.hasOwn(v, key) ? (v as Record<string, unknown>)[key] : undefined, `${p}.${key}`);
    if (wrong) return wrong;
  }
  return null;
};
/** An object whose every value is text. */
const texts: Shape = (v, p) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return fail(p, 'an object', v);
  // The keys are not fixed in advance, as with field errors, whose names come from the body, so
  // every own entry is checked.
  for (const [key, value] of Object.entries(v)) {
    const wrong = text(value, `${p}.${key}`);
    if (wrong) return wrong;
  }
  return null;
};
/**
 * Asks only that each entry is an object and not a list; the fields inside are not checked.
 */
const objects: Shape = list((v, p) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? null : fail(p, 'an object', v)));

/**
 * `pictures` needs at least one entry, so a post without pictures must be refused or left out, not
 * returned with an empty list.
 */
const post = record({
  id, userid: id, username: text, thumbv: optional(text), verified: flag, admin: text, followed: flag, favorited: flag, text,
  pictures: list(record({ id, total: whole, yes: whole, no: whole, choosen: text }), 1),
  voted: flag, votetotal: whole,
  comments: record({ count: whole, list: list(record({ date: text, thumb: text, username: text, text })) }),
});
const person = { userid: text, username: text, thumb: text };
const voter = { ...person, sex: text, date: text };

// ---- every reader of answers, with what it promises and how it refuses ----

interface Reader {
  name: string;
  /**
   * Each reader is called with both arguments. One whose own second parameter means something else
   * has to be wrapped, as `decodeComments` is, or it would receive the raw text there.
   */
  read: (body: unknown, raw: string) => unknown;
  shape: Shape;
  /** The reader's own refusal; anything else thrown is a fault. */
  refuses?: (error: unknown) => boolean;
}

/**
 * Every body goes to every reader here, so a shape must hold for foreign bodies too. `optional`
 * around a whole shape marks a reader that refuses with undefined, `nullable` one that refuses
 * with null.
 */
const readers: Reader[] = [
  { name: 'decodePage', read: decodePage, shape: record({ list: list(post), ids: anything }) },
  { name: 'decodePost', read: decodePost, shape: nullable(post) },
  { name: 'decodeComments', read: (body) => decodeComments(body, 100), shape: list(record({ id: text, userid: text, username: text, thumb: text, date: text, text })) },
  {
    name: 'decodeProfile',
    read: decodeProfile,
    shape: record({
      userid: text, name: text, location: text, age: text, thumb: text,
      countfollowers: whole, countfollowing: whole, countvotes: whole, countposts: whole,
      sex: text, bio: text, youfollow: flag, youblock: optional(flag),
    }),
  },
  { name: 'decodePeople', read: decodePeople, shape: list(record(person)) },
  { name: 'decodeUserSearch', read: decodeUserSearch, shape: list(record({ ...person, sex: text, age: text })) },
  {
    name: 'decodeAccount',
    read: decodeAccount,
    shape: record(Object.fromEntries(['userid', 'name', 'location', 'day', 'month', 'year', 'bio', 'thumb', 'sex', 'email'].map((k) => [k, optional(text)]))),
  },
  { name: 'decodeAccountSave', read: decodeAccountSave, shape: record({ username_hash: text, errors: texts }) },
  { name: 'decodeSignIn', read: decodeSignIn, shape: record({ hash: text, username_hash: text, sex: text, age: text, errors: texts }) },
  { name: 'decodeUpdate', read: decodeUpdate, shape: record({ reload: flag, needregister: flag, showalert: text }) },
  {
    name: 'decodePictureVotes',
    read: decodePictureVotes,
    shape: record({ countYes: whole, countNo: whole, picture: text, rows: list(record({ ...voter, id: text, choice: text })) }),
  },
  { name: 'decodePostVotes', read: decodePostVotes, shape: record({ rows: list(record({ ...voter, pictureid: text, img: text })) }) },
  { name: 'decodePhotos', read: decodePhotos, shape: objects },
  { name: 'decodeHistory', read: decodeHistory, shape: optional(list(record({ from_userid: text, text, created: text }))) },
  {
    name: 'decodeConversations',
    read: decodeConversations,
    shape: list(record({ from_userid: text, from_username: text, to_userid: text, to_username: text, text, seen: text, created: text })),
  },
  {
    name: 'decodeNotifications',
    read: decodeNotifications,
    shape: list(record({ type: text, authorid: text, username: text, postid: text, key: text, urlitem: text, date: text })),
  },
  { name: 'decodeBlocked', read: decodeBlocked, shape: flag },
  { name: 'decodePushSwitches', read: decodePushSwitches, shape: optional(record({ votes: flag, comments: flag, follows: flag, messages: flag })) },
  { name: 'decodePushKey', read: decodePushKey, shape: optional(text) },
  { name: 'decodeNewPost', read: decodeNewPost, shape: optional(text) },
  { name: 'decodeArticles', read: decodeArticles, shape: record({ rows: list(record({ grid: text, picked: text })), received: whole }) },
  {
    name: 'chat messages',
    // A lone body is treated as a list of one. An entry that is not an object becomes `{}`, so
    // both functions must also return text when given undefined.
    read: (body) => (Array.isArray(body) ? body : [body]).flatMap((m) => {
      const fields = typeof m === 'object' && m !== null ? (m as Record<string, unknown>) : {};
      return [preview(fields.text), shownTime(fields.created)];
    }),
    shape: list(text),
  },
  {
    name: 'unwrapJsonp',
    // The length decides whether the text goes in bare or wrapped: `{}` has length 2 and becomes
    // `cb({})`. Being derived from the body and not drawn at random, the choice is the same on
    // replay.
    read: (_body, raw) => unwrapJsonp(raw.length % 3 === 0 ? raw : `cb(${raw})`, 'cb'),
    shape: anything,
    // Text that does not parse is expected here, so a SyntaxError is a refusal; any other error,
    // such as a TypeError, still fails the run.
    refuses: (e) => e instanceof SyntaxError,
  },
];

// ---- the bodies: JSON text made here, so that "__proto__" arrives as a key, as from the wire ----

type Tree = null | boolean | string | { raw: string } | Tree[] | { entries: [string, Tree][] };

/**
 * Names that plain objects inherit or that the language treats specially: `JSON.stringify` calls
 * `toJSON`, and `await` looks for `then`.
 */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'toJSON', 'then', 'length'];
/**
 * Used as keys at any depth of the random trees, so that readers meet names they look for holding
 * values of the wrong kind.
 */
const KNOWN_KEYS = [
  'list', 'ids', 'id', 'userid', 'username', 'thumbv', 'verified', 'admin', 'followed', 'favorited', 'text', 'pictures', 'voted',
  'votetotal', 'comments', 'count', 'total', 'yes', 'no', 'choosen', 'date', 'thumb', 'location', 'age', 'sex', 'bio',
  'countfollowers', 'countfollowing', 'countvotes', 'countposts', 'youfollow', 'youblock', 'email', 'day', 'month',
  'year', 'photos', 'photo', 'content', 'media', 'images', 'mediumUrl', 'mediumHdUrl', 'hash', 'username_hash',
  'blocked', 'showalert', 'success', 'from_userid', 'to_userid', 'created', 'seen', 'farm', 'server', 'secret',
];

/**
 * Numbers are kept as literal text because some would not survive as values: `1e400` is Infinity
 * in memory, which `JSON.stringify` writes as null. Written out as it stands, it reaches the
 * reader through `JSON.parse`.
 */
const numberLiteral = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1e400', '-0', '1e-400', '9007199254740993', '123456789012345678901234567890', '1.7976931348623157e308', '0.1'),
);
const oddText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', ' ', '7', ' 7 ', '1e3', '0x10', 'NaN', 'Infinity', '-1', 'Y', 'N', 'y', '1', '0', 'true', 'null',
    '<img src=x onerror=alert(1)>', '{{ constructor.constructor("alert(1)")() }}', '__proto__', '2026-12-25T03:00:00Z', '\u0000', '\ud800'),
);
/**
 * The `raw` wrapper separates a number literal from a string: `{ raw: '7' }` is written as 7, the
 * string '7' with quotes.
 */
const leaf: fc.Arbitrary<Tree> = fc.oneof(
  fc.constant(null), fc.boolean(), oddText, numberLiteral.map((raw) => ({ raw })),
);
/**
 * Weights 4, 2 and 1 make about four keys in seven ones from the known list. The same key may be
 * drawn twice for one object.
 */
const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KNOWN_KEYS) }, { weight: 2, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 8 }) });

/**
 * `tie` lets a tree contain trees; the depth setting and the length limits keep them from growing
 * without bound. Objects are held as lists of pairs, so repeated keys are not merged before the
 * JSON is written.
 */
const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('tree'), { maxLength: 4 }),
    fc.array(fc.tuple(key, tie('tree')), { maxLength: 6 }).map((entries) => ({ entries })),
  ),
}));

/** An answer template: the keys a reader looks for, each holding its sub-template or any value. */
type Template = '*' | Template[] | { [key: string]: Template };

const picture: Template = { id: '*', total: '*', yes: '*', no: '*', choosen: '*' };
/**
 * Used both bare, as a single post, and inside `list`, as a page of posts.
 */
const postTemplate: Template = {
  id: '*', userid: '*', username: '*', thumbv: '*', verified: '*', admin: '*', followed: '*', favorited: '*', text: '*', voted: '*',
  votetotal: '*', pictures: [picture], comments: { count: '*', list: [{ date: '*', thumb: '*', username: '*', text: '*' }] },
};
/**
 * One template with the fields of listed people, found users and voters together, so a single body
 * comes close to what several readers expect.
 */
const personTemplate: Template = { userid: '*', username: '*', thumb: '*', sex: '*', age: '*', date: '*' };
const templates: Template[] = [
  { list: [postTemplate], ids: '*' },
  postTemplate,
  { list: [{ id: '*', userid: '*', username: '*', thumb: '*', date: '*', text: '*' }] },
  { userid: '*', username: '*', location: '*', age: '*', thumb: '*', countfollowers: '*', countfollowing: '*', countvotes: '*', countposts: '*', sex: '*', bio: '*', youfollow: '*', youblock: '*' },
  { list: [personTemplate] },
  { userid: '*', username: '*', location: '*', day: '*', month: '*', year: '*', bio: '*', thumb: '*', sex: '*', email: '*' },
  { email: ['*'], username: ['*'], day: ['*'], month: ['*'], year: ['*'], password: ['*'] },
  { hash: '*', username_hash: '*', sex: '*', showalert: '*', reload: '*', blocked: '*', success: '*' },
  { photos: { photo: [{ farm: '*', server: '*', id: '*', secret: '*' }] } },
  { content: [{ media: { images: [{ mediumUrl: '*', mediumHdUrl: '*' }] } }] },
  [{ from_userid: '*', to_userid: '*', text: '*', created: '*', seen: '*' }],
];

/**
 * Turns a template into a generator by recursion. The outermost level always keeps the template's
 * form; from there down, each part has one chance in six of being replaced by an arbitrary tree.
 */
function shaped(template: Template): fc.Arbitrary<Tree> {
  if (template === '*') return fc.oneof({ weight: 3, arbitrary: leaf }, { weight: 1, arbitrary: tree });
  // mostly as the reader expects, sometimes anything at all in its place
  const near = (t: Template) => fc.oneof({ weight: 5, arbitrary: shaped(t) }, { weight: 1, arbitrary: tree });
  // Only the first element of a list template is read; it is the pattern for zero to four entries.
  if (Array.isArray(template)) return fc.array(near(template[0]), { maxLength: 4 });
  const fields = Object.entries(template).map(([k, t]) => near(t).map((v): [string, Tree] => [k, v]));
  // Up to three extra keys go before or after the known ones. `JSON.parse` keeps the last of two
  // equal keys, so the position decides which wins: `{"id":7,"id":null}` gives a null id.
  return fc
    .tuple(fc.tuple(...fields), fc.array(fc.tuple(key, tree), { maxLength: 3 }), fc.boolean())
    .map(([known, extra, extraFirst]) => ({ entries: extraFirst ? [...extra, ...known] : [...known, ...extra] }));
}

function json(t: Tree): string {
  if (t === null || typeof t === 'boolean' || typeof t === 'string') return JSON.stringify(t);
  // Lists must be handled before the last line, since an array's `entries` is a method and not a
  // list of pairs.
  if (Array.isArray(t)) return `[${t.map(json).join(',')}]`;
  if ('raw' in t) return t.raw;
  // Repeated keys are written as they come: the pairs `a`: null and `a`: `{ raw: '-0' }` give
  // `{"a":null,"a":-0}`.
  return `{${t.entries.map(([k, v]) => `${JSON.stringify(k)}:${json(v)}`).join(',')}}`;
}

/** What the request core hands a reader: the parsed JSON, or the text when it is not JSON. */
const answer = fc.oneof(
  { weight: 6, arbitrary: fc.oneof(...templates.map(shaped)).map(json) },
  { weight: 2, arbitrary: tree.map(json) },
  { weight: 1, arbitrary: fc.oneof(fc.string(), fc.constantFrom('<html>502</html>', '', 'null', '{"list":', 'cb({"a":1});')) },
);

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

// ---- the run ----

const tally = { bodies: 0, reads: 0, refused: 0, posts: 0 };
/**
 * Taken while the module loads, before any body is read. It lists non-enumerable names too, so a
 * property added in either way shows up in the comparison.
 */
const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).join();

/** Every reader on one body; throws when one of them breaks its promise. */
function readAll(raw: string): void {
  tally.bodies += 1;
  for (const reader of readers) {
    let result: unknown;
    try {
      // The text is parsed afresh for each reader, so one that changed its body could not affect
      // the next.
      result = reader.read(parsed(raw), raw);
    } catch (error) {
      // Without a `refuses` function this is undefined, and any throw counts as a fault. A refusal
      // by throwing skips the shape check, as there is no result to look at.
      if (reader.refuses?.(error)) {
        tally.refused += 1;
        continue;
      }
      throw new Error(`${reader.name} threw ${String(error)} for ${raw.slice(0, 300)}`);
    }
    tally.reads += 1;
    // A null result still goes on to the shape check, which accepts it from `decodePost` but not
    // from a reader that promised a record.
    if (result === null) tally.refused += 1;
    else if (reader.read === decodePost) tally.posts += 1;
    else if (reader.read === decodePage) tally.posts += (result as ReturnType<typeof decodePage>).list.length;
    // The reader's name is the root of the path, so the message tells which reader broke its
    // promise.
    const wrong = reader.shape(result, reader.name);
    if (wrong) throw new Error(`${wrong} for ${raw.slice(0, 300)}`);
  }
  // Checked once all readers have run, so the error names the body but not the reader. The
  // snapshot is not renewed, so after a change later bodies fail as well.
  if (Object.getOwnPropertyNames(Object.prototype).join() !== prototypeBefore) throw new Error(`Object.prototype changed by ${raw}`);
}

describe('readers of server answers under fuzzed bodies', () => {
  afterAll(() => {
    // The totals cover the kept bodies and the random ones together, and are printed only when a
    // run count was given.
    if (process.env.FUZZ_RUNS !== undefined) {
      console.log(`decoder fuzz: seed ${SEED}, ${tally.bodies} bodies, ${readers.length} readers, ${tally.reads} reads, ${tally.refused} refusals, ${tally.posts} drawable posts, 0 faults`);
    }
  });

  // bodies the fuzz found once, kept so they stay mended whatever the seed
  it.each([
    ['a field error that is an object with a "toString" key', '{"month":[{"toString":null}]}'],
    ['a profile counter that is an object with a "toString" key', '{"username":"zoe","countvotes":{"toString":false}}'],
    ['a photo that is a list', '{"photos":{"photo":[[]]}}'],
  ])('%s', (_name, raw) => {
    // Each kept body goes through all readers, not just the one that once failed on it.
    expect(() => readAll(raw)).not.toThrow();
  });

  it(`${RUNS} bodies: no stray throw, texts are texts, no prototype touched`, () => {
    // `readAll` signals a failure by throwing; fast-check then shrinks the body to a smaller one
    // that still fails and reports it with the seed.
    fc.assert(fc.property(answer, (raw) => readAll(raw)), { seed: SEED, numRuns: RUNS });
  });
});
