/*
 * Feeds literal answers, well-formed and malformed, straight to the decoders of sign-in, account,
 * update check and people lists. The common rule is that a wrong shape gives empty values, unset
 * fields or no rows instead of an exception, so screens can draw whatever comes back. No stubs or
 * shared state are involved, and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeAccountSave, decodeSignIn, decodeUpdate } from './answers';
import { decodeAccount, decodePictureVotes, decodePostVotes, decodeProfile, decodeUserSearch } from './people-answers';

describe('sign-in and account answers', () => {
  it('reads the credential, or the first error of every refused field', () => {
    expect(decodeSignIn({ hash: 'h1', username_hash: 'u1', sex: 'F', age: 31 })).toEqual({
      hash: 'h1', username_hash: 'u1', sex: 'F', age: '31', errors: {},
    });
    // Only a list with a first entry counts as an error: the empty password list and the plain
    // username text are dropped, and the number 7 becomes '7'.
    expect(decodeSignIn({ email: ['email_taken', 'x'], password: [], username: 'not a list', age: [7] }).errors).toEqual({
      email: 'email_taken', age: '7',
    });
    expect(decodeSignIn('error')).toEqual({ hash: '', username_hash: '', sex: '', age: '', errors: {} });
  });

  it('takes a saved account only from a text credential', () => {
    expect(decodeAccountSave({ username_hash: 'n2' })).toEqual({ username_hash: 'n2', errors: {} });
    // The number 5 is not turned into text here, as other fields would be, so a credential of the
    // wrong type reads as no credential.
    expect(decodeAccountSave({ username_hash: 5, username: ['username_taken'] })).toEqual({ username_hash: '', errors: { username: 'username_taken' } });
  });

  it.each([
    [{ reload: 1, needregister: '', showalert: 'http://a/n.html' }, { reload: true, needregister: false, showalert: 'http://a/n.html' }],
    [{}, { reload: false, needregister: false, showalert: '' }],
    [null, { reload: false, needregister: false, showalert: '' }],
  ])('reads the update check %j', (body, update) => {
    expect(decodeUpdate(body)).toEqual(update);
  });

  it('keeps the account fields the answer holds as text and leaves the rest unset', () => {
    // The answer's username becomes name. Null and the object are left out rather than stored as
    // '', so an unset field stays distinct from one that was emptied.
    expect(decodeAccount({ userid: 42, username: 'zoe', day: '3', bio: null, sex: { x: 1 } })).toEqual({ userid: '42', name: 'zoe', day: '3' });
  });
});

describe('people answers', () => {
  it('reads the follow and block flags, leaving an unsaid block unknown', () => {
    // The flags accept true, 1 and '1', or false, 0 and '0'. A count given as true is no number
    // and reads as 0.
    const said = decodeProfile({ username: 'zoe', youfollow: '1', youblock: 0, countposts: '12', countvotes: true });
    expect([said.name, said.youfollow, said.youblock, said.countposts, said.countvotes]).toEqual(['zoe', true, false, 12, 0]);
    // 'yes' is none of the accepted forms: youfollow falls back to false, while youblock stays
    // undefined like a missing one.
    const unsaid = decodeProfile({ youfollow: 'yes' });
    expect([unsaid.youfollow, unsaid.youblock]).toEqual([false, undefined]);
  });

  it('keeps the listed members that are objects, every field as text', () => {
    expect(decodeUserSearch({ list: [{ userid: 3, username: 'al', age: 20 }, 'x'] })).toEqual([
      { userid: '3', username: 'al', thumb: '', sex: '', age: '20' },
    ]);
    expect([decodeUserSearch({ list: {} }), decodeUserSearch(null)]).toEqual([[], []]);
  });

  it('reads a picture breakdown with its counts, and a post breakdown with the chosen pictures', () => {
    // The stray 3 in the list is dropped without affecting the counts, which are read from their
    // own fields: '4' becomes 4.
    expect(decodePictureVotes({ count_yes: '4', count_no: 1, picture: 'p.jpg', alt: 'A red coat', list: [{ id: 8, userid: 2, choice: 'Y' }, 3] })).toEqual({
      countYes: 4, countNo: 1, picture: 'p.jpg', alt: 'A red coat',
      rows: [{ id: '8', userid: '2', username: '', thumb: '', sex: '', date: '', choice: 'Y' }],
    });
    expect(decodePictureVotes('error')).toEqual({ countYes: 0, countNo: 0, picture: '', alt: '', rows: [] });
    expect(decodePostVotes({ list: [{ userid: 2, pictureid: 11, img: 'a.jpg', sex: 'M' }] }).rows).toEqual([
      { userid: '2', username: '', thumb: '', sex: 'M', date: '', pictureid: '11', img: 'a.jpg' },
    ]);
  });
});
