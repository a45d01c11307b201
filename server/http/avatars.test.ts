// Every answer that shows a member's picture names its current upload, so the image server may have it kept for a year.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
let ana: Member;
let ben: Member;
let anaPost: { id: number; pictures: number[] };
let benPost: { id: number; pictures: number[] };

beforeAll(async () => {
  t = await startTestServer();
  [ana, ben] = [await t.signup('ana'), await t.signup('ben')];
  anaPost = await t.newPost(ana);
  benPost = await t.newPost(ben);
  // These three requests put Ana into the answers that list members: her comment on her own post,
  // her vote on Ben's picture, and Ben following her. Without one of them the matching row is
  // absent, and reading its `thumb` in `anaVersions` throws.
  await t.post({ a: 'comment', s: 'write', token: ana.hash }, { postid: anaPost.id, text: 'mine' });
  await t.get({ a: 'vote', s: 'add', postid: benPost.id, pictureid: benPost.pictures[0], choice: 'Y', token: ana.hash });
  await t.get({ a: 'follow', s: 'add', touserid: ana.userid, token: ben.hash });
});
afterAll(() => t.close());

/**
 * Gives null for an address without a `v` parameter, which then shows up in the comparison of all
 * answers. The post and the feed hand out the bare version as `thumbv`, so they don't pass through
 * here.
 */
const v = (address: string) => new URL(address).searchParams.get('v');

/** The version of Ana's picture in each answer that shows it, read through the node `on`. */
async function anaVersions(on: TestServer): Promise<Record<string, string | null>> {
  // The status is checked before the body is read, so a refused request fails here and not later
  // as a missing field.
  const get = async (keys: Record<string, string | number>) => {
    const r = await on.get(keys);
    expect(r.status).toBe(200);
    return r.body;
  };
  const post = await get({ a: 'post', s: 'load', postid: anaPost.id, token: ben.hash });
  const feed = await get({ a: 'list', current: 1, limit: 10, token: ben.hash, lang: 'en', mode: 'fresh', json: '[]' });
  const anaRow = (list: { userid: number; thumb: string }[]) => list.find((row) => row.userid === ana.userid)!;
  return {
    'post author': post.thumbv,
    'feed author': feed.list.find((p: { id: number }) => p.id === anaPost.id).thumbv,
    'comment preview': v(post.comments.list[0].thumb),
    comments: v((await get({ a: 'comment', s: 'get', postid: anaPost.id })).list[0].thumb),
    profile: v((await get({ a: 'user', s: 'get', touserid: ana.userid, token: ben.hash })).thumb),
    account: v((await get({ a: 'account', s: 'get', token: ana.hash })).thumb),
    following: v(anaRow((await get({ a: 'follow', s: 'get', touserid: ben.userid, way: 'following' })).list).thumb),
    search: v(anaRow((await get({ a: 'user', s: 'search', username: 'ana' })).list).thumb),
    'picture voters': v(anaRow((await get({ a: 'vote', s: 'get', pictureid: benPost.pictures[0], token: ben.hash })).list).thumb),
    'post voters': v(anaRow((await get({ a: 'vote', s: 'all', postid: benPost.id, token: ben.hash })).list).thumb),
  };
}

/**
 * Builds the expected record from the answers' own names, so a mismatch shows which answer
 * departs: { profile: 'a', search: 'b' } with 'a' gives { profile: 'a', search: 'a' }.
 */
const same = (versions: Record<string, string | null>, version: string) =>
  Object.fromEntries(Object.keys(versions).map((answer) => [answer, version]));

const cacheControl = async (version: string) =>
  (await fetch(`${t.server.urls.image}/image?w=50&h=50&type=users&id=${ana.userid}&v=${version}`)).headers.get('cache-control');

describe('member picture addresses', () => {
  it('carry the picture\'s version in every answer, a new one after each upload on any node', async () => {
    const other = await t.startNode();
    try {
      const before = await anaVersions(t);
      const standin = before['post author']!;
      // Were the version null everywhere, the comparison below would still hold; the pattern rules
      // that out, and the empty string too.
      expect(standin).toMatch(/^[0-9A-Za-z_-]+$/);
      expect(before).toEqual(same(before, standin));

      const seen = [standin];
      // The first round replaces the version from before any upload, the second replaces an
      // uploaded one. By the second round the other node has already served the earlier version,
      // so it must notice the change.
      for (let upload = 0; upload < 2; upload++) {
        const r = await t.post({ a: 'account', s: 'update', token: ana.hash }, { userid: ana.userid, name: 'ana', thumb: await jpegDataUrl() });
        expect(r.body).toHaveProperty('username_hash');
        const after = await anaVersions(t);
        const current = after['post author']!;
        expect(seen).not.toContain(current);
        expect(after).toEqual(same(after, current));
        // the other node reads the same version from the shared store
        expect(await anaVersions(other)).toEqual(after);
        expect(await cacheControl(current)).toBe('public, max-age=31536000, immutable');
        // `current` is not pushed yet, so the last entry is the version just replaced. Its address
        // may be kept for one hour, against 365 days for the current one.
        expect(await cacheControl(seen[seen.length - 1])).toBe('public, max-age=3600');
        seen.push(current);
      }
    } finally {
      await other.close();
    }
  });
});
