/*
 * Takes valid bodies of three POST actions and sends them again and again, each time with one key
 * replaced by an awkward JSON value. One server, one member and one post with a picture serve the
 * whole run, and each value gets a test of its own that walks through the keys of the three
 * bodies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, startTestServer, type Member, type TestServer } from '../testing';

// A JSON body can carry in any key what no query can: each such value in each key of each body the API reads
// gets an answer, never a server error.
let t: TestServer;
let ana: Member;
let post: { id: number; pictures: number[] };

beforeAll(async () => {
  t = await startTestServer();
  ana = await t.signup('ana');
  post = await t.newPost(ana, { pictures: 1 });
});
afterAll(() => t.close());

const VALUES: [string, unknown][] = [
  ['null', null], ['true', true], ['a fraction', 1.5], ['a huge number', 1e308], ['a list', ['a']], ['an empty object', {}],
  ['an object whose toString is text', { toString: 'x' }], ['an object whose valueOf is text', { valueOf: 'x', toString: 'y' }],
  ['deep lists', [[[[[[['deep']]]]]]]],
];

describe('body values of every JSON type', () => {
  // A function, because `post` and `ana` are filled in by `beforeAll`, after the describe block
  // has already been evaluated.
  const bodies = async (): Promise<[string, Record<string, unknown>][]> => {
    const picture = await jpegDataUrl();
    return [
      ['post/new', { question: 'Which?', categoryid: 5, priv: false, picture1: picture, picture2: '', picture3: '', picture4: '' }],
      ['comment/write', { postid: post.id, text: 'nice' }],
      ['account/update', { userid: ana.userid, name: 'ana', email: ana.email, bio: 'hi', location: 'here', sex: 'F', day: 1, month: 2, year: 1990, thumb: '' }],
    ];
  };

  it.each(VALUES)('%s in any key is answered without a server error', async (_name, value) => {
    // Gathered instead of asserted one by one, so a single run names each failing action and key.
    const failures: string[] = [];
    for (const [action, body] of await bodies()) {
      const [a, s] = action.split('/');
      for (const key of Object.keys(body)) {
        const r = await t.post({ a, s, token: ana.hash }, { ...body, [key]: value });
        if (r.status >= 500) failures.push(`${action} ${key}: ${r.status}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
