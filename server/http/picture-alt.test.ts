/*
 * Checks picture descriptions end to end through the HTTP API: posts are created, then read back
 * by the routes that show a description. One server and one member serve all cases, so posts from
 * earlier cases stay in that member's feed, and the refusal cases compare counts taken before and
 * after instead of expecting an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let ana: Member;

beforeAll(async () => {
  t = await startTestServer();
  ana = await t.signup('ana');
});
afterAll(() => t.close());

/**
 * Loads the post afresh and returns its descriptions in picture order, so a shifted or swapped one
 * shows up.
 */
const alts = async (postid: number) =>
  ((await t.get({ a: 'post', s: 'load', postid, token: ana.hash })).body.pictures as { alt: string }[]).map((p) => p.alt);

describe("the author's description of each picture", () => {
  it('is stored with its picture, trimmed, and sent in the post, the feed and the breakdown of the picture; a picture without one says ""', async () => {
    // Three descriptions for four pictures: the empty second must keep its place, and the absent
    // fourth must read back as "".
    const post = await t.newPost(ana, { pictures: 4, alts: ['  A red wool coat ', '', 'Écharpe en laine, « longue »'] });
    expect(await alts(post.id)).toEqual(['A red wool coat', '', 'Écharpe en laine, « longue »', '']);
    const fresh = (await t.get({ a: 'list', current: 1, limit: 10, token: ana.hash, lang: 'en', mode: 'me', json: '[]' })).body;
    const listed = (fresh.list as { id: number; pictures: { alt: string }[] }[]).find((p) => p.id === post.id);
    expect(listed?.pictures.map((p) => p.alt)).toEqual(['A red wool coat', '', 'Écharpe en laine, « longue »', '']);
    const breakdown = (await t.get({ a: 'vote', s: 'get', pictureid: post.pictures[0], current: 1, limit: 50, token: ana.hash })).body;
    expect(breakdown.alt).toBe('A red wool coat');
    // a client that sends none, as before
    expect(await alts((await t.newPost(ana, { pictures: 1 })).id)).toEqual(['']);
  });

  // 251 is the first length over the limit. The line break sits inside the text, where trimming
  // cannot remove it.
  it.each([
    ['longer than 250 characters', 'x'.repeat(251), 'picture_alt_too_long'],
    ['holding a line break', 'two\nlines', 'picture_alt_invalid'],
  ])('is refused %s, with a field error and no post', async (_name, alt, error) => {
    // A real JPEG, so that the second description is the only thing wrong with the request.
    const picture = await jpegDataUrl();
    // The `me` feed holds the member's own posts, and these are few enough for one page of 50, so
    // a post stored by mistake would raise the count.
    const before = (await t.get({ a: 'list', current: 1, limit: 50, token: ana.hash, lang: 'en', mode: 'me', json: '[]' })).body.list.length;
    const r = await t.post({ a: 'post', s: 'new', token: ana.hash }, { question: 'Which?', categoryid: 5, picture1: picture, picture2: picture, alt1: 'fine', alt2: alt });
    expect(r.body).toEqual({ alt: [error] });
    expect((await t.get({ a: 'list', current: 1, limit: 50, token: ana.hash, lang: 'en', mode: 'me', json: '[]' })).body.list).toHaveLength(before);
  });
});
