/*
 * Feeds hand-written bodies, well-formed and malformed, to the answer decoders and compares the
 * typed values they return. Bodies go straight to a decoder, with no request made; only the
 * history cases also pass through `decoded`, the step that turns an undefined result into a failed
 * request. The second group does the same for answers from outside services.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBlocked,
  decodeConversations,
  decodeHistory,
  decodeNewPost,
  decodeNotifications,
  decoded,
  refusedFields,
} from './answers';
import { decodeArticles, decodePhotos } from './outside-answers';

describe('answers the screens read', () => {
  it('turns the history into messages with text fields, and fails on anything but a list', () => {
    // Entries that are not objects, here null and 'x', are dropped. `{ text: 3 }` survives with
    // its number as text and its absent fields as empty strings.
    expect(decodeHistory([{ id: 12, from_userid: 7, text: 'hi', created: '2024-05-03T14:07:00Z' }, null, 'x', { text: 3 }])).toEqual([
      { id: '12', from_userid: '7', text: 'hi', created: '2024-05-03T14:07:00Z' },
      { id: '', from_userid: '', text: '3', created: '' },
    ]);
    // The decoder itself only returns undefined for these bodies; the throw comes from `decoded`.
    for (const body of [{}, 'oops', null]) expect(() => decoded(decodeHistory)({ status: 200, data: body })).toThrow();
    // What is thrown is a plain object, not an Error, and it keeps the answer's own status, even
    // 200.
    expect(() => decoded(decodeHistory)({ status: 200, data: 'oops' })).toThrowError(expect.objectContaining({ status: 200, data: 'oops' }));
  });

  // Unlike the history, a body that is not a list gives an empty list here and does not fail the
  // request.
  it.each([
    ['a list', [{ from_userid: 1, from_username: 'a', to_userid: '2', to_username: 'b', text: 'x', seen: 'Y', created: '2024-05-03T14:07:00Z' }], 1],
    ['an object', { list: [] }, 0],
    ['text', 'error', 0],
  ])('reads the conversation list from %s', (_what, body, count) => {
    const list = decodeConversations(body);
    expect(list).toHaveLength(count);
    if (count) {
      expect(list[0]).toEqual({ from_userid: '1', from_username: 'a', to_userid: '2', to_username: 'b', text: 'x', seen: 'Y', created: '2024-05-03T14:07:00Z' });
    }
  });

  it('reads notifications from `list` only, every field as text', () => {
    // The stray 5 is dropped, and the fields the server left out come back as empty text.
    expect(decodeNotifications({ list: [{ type: 'votes', authorid: 4, postid: 9, urlitem: 'http://p/1.jpg' }, 5] })).toEqual([
      { type: 'votes', authorid: '4', username: '', postid: '9', urlitem: 'http://p/1.jpg', key: '', date: '' },
    ]);
    expect([decodeNotifications([]), decodeNotifications({ list: 'x' }), decodeNotifications(null)]).toEqual([[], [], []]);
  });

  // The id is trimmed, then refused when empty or numerically zero: ' 12 ' gives '12', while 0
  // becomes '0' and is refused.
  it.each([
    [{ success: 77 }, '77'],
    [{ success: ' 12 ' }, '12'],
    [{ success: 0 }, undefined],
    [{ success: '' }, undefined],
    [{ error: 'invalid_categoryid' }, undefined],
    ['77', undefined],
  ])('reads the new post id of %j as %j', (body, id) => {
    expect(decodeNewPost(body)).toBe(id);
  });

  // Fields are read only for statuses 400 to 499, and only from arrays, so `note: 'n'` is ignored.
  // A thrown error without a status counts as status 0.
  it.each([
    ['a refusal naming fields', { status: 400, data: { email: ['email_invalid', 'x'], bio: ['too_long'], note: 'n' } }, { email: 'email_invalid', bio: 'too_long' }],
    ['a refusal without fields', { status: 403, data: 'forbidden' }, {}],
    ['a server error naming fields', { status: 500, data: { email: ['email_invalid'] } }, {}],
    ['a lost connection', { status: 0, data: null }, {}],
    ['a thrown error', new TypeError('offline'), {}],
  ])('reads the refused fields of %s', (_what, failure, errors) => {
    expect(refusedFields(failure)).toEqual(errors);
  });

  it('reads the blocked flag only from "1"', () => {
    // The flag is compared as text, so the number 1 matches as well.
    expect([{ blocked: '1' }, { blocked: 1 }, { blocked: '0' }, {}, null].map(decodeBlocked)).toEqual([true, true, false, false, false]);
  });
});

describe('outside answers', () => {
  it('keeps the photos that are objects, their address parts as text', () => {
    expect(decodePhotos({ photos: { photo: [{ farm: 1, server: '22', id: 3, secret: 'ab' }, null] } })).toEqual([
      { farm: '1', server: '22', id: '3', secret: 'ab' },
    ]);
    expect([decodePhotos({}), decodePhotos('x'), decodePhotos({ photos: { photo: {} } })]).toEqual([[], [], []]);
  });

  it('keeps the articles with both pictures and counts every article of the page', () => {
    // Three entries, of which only the first has both pictures; the second lacks `mediumHdUrl`.
    const page = {
      content: [
        { media: { images: [{ mediumUrl: 'm.jpg', mediumHdUrl: 'hd.jpg' }] } },
        { media: { images: [{ mediumUrl: 'only.jpg' }] } },
        null,
      ],
    };
    // `received` counts the unusable entries too, so it can exceed the number of rows.
    expect(decodeArticles(page)).toEqual({ rows: [{ grid: 'hd.jpg', picked: 'm.jpg' }], received: 3 });
    expect(decodeArticles({ content: 'x' })).toEqual({ rows: [], received: 0 });
  });
});
