/*
 * Feeds hand-made server answers to the decoders of `records` and compares what comes out, field
 * by field. `picture` and `raw` build a record that decodes, and each case overrides just the part
 * it is about, so a dropped or changed result can be traced to that part. Page cases cover which
 * records survive; the field cases go through `decodePost`, as both decoders build records the
 * same way. No state is shared, since the builders give new objects on every call.
 */
import { describe, expect, it } from 'vitest';
import { decodePage, decodePost, sameId, type PostRecord } from './records';

/**
 * `extra` is spread last, so a case can replace a counter or add a field such as `choosen`.
 */
const picture = (id: unknown, extra: object = {}) => ({ id, total: 0, yes: 0, no: 0, ...extra });
/**
 * The values mix types on purpose: `userid` is text, `verified` is 0 and `favorited` is an empty
 * string. An override of `undefined` replaces the default, which the decoder reads like a missing
 * field.
 */
const raw = (extra: object = {}) => ({
  id: 5, userid: '7', username: 'zoe', verified: 0, admin: 'N', followed: false, favorited: '', text: 'Which?',
  pictures: [picture(1), picture(2)], voted: false, votetotal: 0, comments: { count: 0 }, ...extra,
});

describe('decodePage', () => {
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text (non-JSON answer)', '<html>oops</html>'],
    ['an array', [raw()]],
    ['an object without list', { ids: {} }],
    ['an empty list', { list: [] }],
    ['a list that is an object', { list: { 0: raw() } }],
    ['a list that is a text', { list: 'posts' }],
    ['a list of non-records', { list: [null, 1, 'x', [], true] }],
  ])('gives an empty page for %s', (_what, body) => {
    expect(decodePage(body).list).toEqual([]);
  });

  it('keeps ids untouched and the server order', () => {
    const ids = { 5: 'Y', 9: 'seen' };
    const page = decodePage({ list: [raw({ id: 9 }), raw({ id: '5' })], ids });
    // `toBe` checks identity: the very same object is handed on, not a decoded copy.
    expect(page.ids).toBe(ids);
    expect(page.list.map((p) => p.id)).toEqual([9, '5']);
  });

  it('drops records that cannot be drawn without stopping the others', () => {
    const page = decodePage({
      list: [
        raw({ id: 1 }),
        raw({ id: 2, pictures: undefined }),
        raw({ id: 3, pictures: [] }),
        raw({ id: 4, pictures: 'x' }),
        raw({ id: null }),
        raw({ id: '' }),
        raw({ id: { x: 1 } }),
        raw({ id: 8, comments: undefined }),
        raw({ id: 9, comments: 'many' }),
        raw({ id: 10, pictures: [picture(1), null, picture(3)] }),
      ],
    });
    // Only the id and the pictures decide whether a record stays. Records 2, 3 and 4 fail on their
    // pictures and the next three on their id, while 8 and 9 merely lack a usable comment summary.
    expect(page.list.map((p) => p.id)).toEqual([1, 8, 9, 10]);
    expect(page.list[1].comments).toEqual({ count: 0, list: [] });
    expect(page.list[2].comments).toEqual({ count: 0, list: [] });
    // The null entry becomes a picture with an empty id instead of being removed; otherwise
    // picture 3 would move into second place, and pictures are told apart by place.
    expect(page.list[3].pictures.map((p) => p.id)).toEqual([1, '', 3]);
  });
});

describe('record fields', () => {
  // Flags follow JavaScript truthiness, so the text "0" reads as true while the number 0 and the
  // empty text read as false.
  it.each([
    [1, true], [0, false], ['', false], [null, false], [undefined, false], [false, false], ['0', true], ['Y', true], [true, true],
  ])('reads flag %j as %s', (value, expected) => {
    const post = decodePost(raw({ voted: value, verified: value, followed: value, favorited: value })) as PostRecord;
    expect([post.voted, post.verified, post.followed, post.favorited]).toEqual([expected, expected, expected, expected]);
  });

  // Text is converted as a whole and then cut towards zero: "3.9" gives 3 and " 12 " gives 12.
  // `true` gives 0, as only numbers and texts are converted.
  it.each([
    [7, 7], ['7', 7], [' 12 ', 12], ['3.9', 3], [2.5, 2], ['', 0], ['seven', 0], [null, 0], [true, 0], [{}, 0], [undefined, 0],
  ])('reads counter %j as %s', (value, expected) => {
    const post = decodePost(raw({
      votetotal: value, pictures: [picture(1, { total: value, yes: value, no: value })], comments: { count: value },
    })) as PostRecord;
    expect([post.votetotal, post.pictures[0].total, post.pictures[0].yes, post.pictures[0].no, post.comments.count])
      .toEqual([expected, expected, expected, expected, expected]);
  });

  // Left as text, "7" += 1 would give "71".
  it('a counter sent as text becomes a number the card can raise', () => {
    const post = decodePost(raw({ votetotal: '7' })) as PostRecord;
    post.votetotal += 1;
    expect(post.votetotal).toBe(8);
  });

  it('keeps texts as texts, ignores unknown fields and gives only known fields', () => {
    const post = decodePost(raw({
      admin: 'y', username: 12, text: { html: 'x' }, secret: 'drop me', loading: true,
      pictures: [picture('p1', { choosen: 'Y', extra: 1 })],
      comments: { count: '2', list: [{ date: '2 h', thumb: 'http://t/1.jpg', username: 'ann', text: '<b>hi</b>', x: 1 }, null, 'bad'] },
    }));
    // `count` stays 2 although one preview is left: it is read from the server's own number, not
    // from the list, where null and "bad" are filtered out.
    expect(post).toEqual({
      id: 5, userid: '7', username: '12', verified: false, admin: 'y', followed: false, favorited: false, text: '',
      pictures: [{ id: 'p1', total: 0, yes: 0, no: 0, choosen: 'Y', alt: '' }], voted: false, votetotal: 0,
      comments: { count: 2, list: [{ date: '2 h', thumb: 'http://t/1.jpg', username: 'ann', text: '<b>hi</b>' }] },
    });
  });

  it('a refreshed copy carries none of the app-only flags', () => {
    const post = decodePost(raw({ loading: true, justvoted: true, pictureloaded: true })) as PostRecord;
    // `in` looks for the keys themselves, so a flag present with the value undefined would be
    // caught too.
    expect(['loading', 'justvoted', 'pictureloaded'].filter((k) => k in post)).toEqual([]);
  });
});

describe('decodePost', () => {
  it.each([
    ['null', null], ['a text', 'not found'], ['an array', [raw()]], ['a wrapped page', { list: [raw()] }], ['no pictures', raw({ pictures: null })],
  ])('gives null for %s', (_what, body) => {
    expect(decodePost(body)).toBeNull();
  });

  it('decodes the unwrapped record', () => {
    expect(decodePost(raw({ id: '12' }))?.id).toBe('12');
  });
});

describe('sameId', () => {
  // null and "null" have equal text forms but differ here, because null is no id at all. Two empty
  // texts do match, although a record with an empty id is never decoded.
  it.each([
    [12, '12', true], ['12', '12', true], [12, 13, false], ['12', ' 12', false], [null, 'null', false], [undefined, undefined, false], ['', '', true],
  ])('%j vs %j is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe.each(['key', 'thumbv'] as const)('picture address text %s', (field) => {
  it.each([
    ['a text', '1900000000.abc', '1900000000.abc'],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not a text', { k: 1 }, undefined],
  ])('is kept when %s', (_what, value, expected) => {
    expect(decodePost(raw({ [field]: value }))?.[field]).toBe(expected);
  });
});
