/*
 * Fills a small community with the bulk seeder and reads it back through the test server's API.
 * The first test checks that counters written in advance agree with the votes, and that comments
 * and favorites are there. The second one adds a member, a post, a vote and a comment by the
 * normal calls. Both share one server and one seeding, so the numbers in the second test rest on
 * the sizes given in the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIKED } from '../../common/categories';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../settings';
import { startTestServer, type TestServer } from '../testing';
import { seedLarge } from './large';

let t: TestServer;

// The seeder works through handles the test opens and closes itself, while the server goes on
// running for the tests.
beforeAll(async () => {
  t = await startTestServer();
  const storage = await t.openStorage();
  const store = await t.openPictureStore();
  try {
    await storage.seedIfEmpty(() => seedLarge({
      storage, store, demoPassword: DEFAULT_DEMO_PASSWORD, posts: 120, members: 30, votes: 900, withPictures: 3,
    }));
  } finally {
    await storage.close();
    await store.close();
  }
}, 60_000);
afterAll(() => t.close());

type Post = { id: number; votetotal: number; pictures: { yes: number; no: number; total: number }[]; comments: { count: number; list: { date: string }[] }; date: string };

describe('a generated community', () => {
  it('carries counters that match its votes, and comments and favorites', async () => {
    // Three pages of 50 have room for all 120 posts.
    const pages = await Promise.all([1, 2, 3].map((current) =>
      t.get({ a: 'list', current, limit: 50, token: '', lang: 'en', mode: 'fresh', json: '[]' })));
    const posts: Post[] = pages.flatMap((p) => p.body.list);
    // Posts whose id leaves 7 when divided by 20 are private (7, 27, 47, 67, 87, 107), so 114
    // remain for an anonymous reader.
    expect(posts.length).toBeGreaterThan(100);
    for (const p of posts) expect(p.pictures.reduce((sum, x) => sum + x.yes + x.no, 0)).toBe(p.votetotal);
    // Every vote asked for is there; the private posts the anonymous reader can't see hold the rest.
    expect(posts.reduce((sum, p) => sum + p.votetotal, 0)).toBeGreaterThan(800);
    const member = (await t.get({ a: 'user', s: 'get', touserid: 7, token: '' })).body;
    expect(member.countvotes).toBeGreaterThan(0);
    expect(posts.reduce((sum, p) => sum + p.comments.count, 0)).toBeGreaterThan(150);
    // every comment comes after its post, not at a time of its own
    const gaps = posts.flatMap((p) => p.comments.list.map((c) => Date.parse(c.date) - Date.parse(p.date)));
    expect(gaps.length).toBeGreaterThan(20);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(0);
    const login = await t.get({ a: 'login', s: 'email', email: 'member7@brivet.app', password: DEFAULT_DEMO_PASSWORD });
    const liked = await t.get({ a: 'list', s: 'category', category: LIKED, current: 1, limit: 50, token: login.body.hash, lang: 'en' });
    expect(liked.body.list.length).toBeGreaterThan(0);
  });

  it('takes new members, posts and votes after its given keys', async () => {
    const demo = await t.get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
    expect(demo.body.userid).toBe(1);
    const newcomer = await t.signup('newcomer');
    // The seeder wrote ids 1 to 30 itself; the next one handed out must be 31, not a clash with an
    // existing row.
    expect(newcomer.userid).toBe(31);
    const p = await t.newPost(newcomer, { pictures: 2 });
    expect(p.id).toBe(121);
    const vote = await t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[1], choice: 'Y', token: demo.body.hash });
    expect(vote.status).toBe(200);
    const comment = await t.post({ a: 'comment', s: 'write', token: demo.body.hash }, { postid: p.id, text: 'Nice' });
    expect(comment.body.success).toBe(241);
  });
});
