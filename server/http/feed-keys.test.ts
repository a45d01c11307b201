// FRESH and FOLLOWING page on from the last post served; each case on a server of its own, so that the feed
// holds exactly the posts the case makes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ID } from './input';
import { startTestServer, type Member, type TestServer } from '../testing';

let t: TestServer;
/** The author; the reader follows them and they follow the reader back, so the reader sees their private posts. */
let author: Member, reader: Member;

type Page = { list: { id: number }[]; ids: Record<string, string> };

const request = async (who: Member, mode: string, current: number, json: string, limit: number): Promise<Page> => {
  const r = await t.get({ a: 'list', current, limit, token: who.hash, lang: 'en', mode, json });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body;
};

/**
 * Pages as the feed screen does: `current` from 1, each request carrying the marks of the answer before, until
 * an empty or short page. `between` runs after each full page. Answers the ids of each page.
 */
async function walk(who: Member, mode: string, limit: number, between: (served: number[]) => Promise<void> = async () => undefined) {
  const pages: number[][] = [];
  let json = '[]';
  for (let current = 1; current < 50; current++) {
    const page = await request(who, mode, current, json, limit);
    pages.push(page.list.map((p) => p.id));
    if (page.list.length === 0) {
      // The empty page hands back the marks it got; the screen keeps its own anyway.
      expect(page.ids).toEqual(JSON.parse(json === '[]' ? '{}' : json));
      break;
    }
    json = JSON.stringify(page.ids);
    if (page.list.length < limit) break;
    await between(pages.flat());
  }
  return pages;
}

/** The author's posts, one per letter: "p" private, any other public. Answers all ids and the public ones, newest first. */
async function write(kinds: string) {
  const made: { id: number; priv: boolean }[] = [];
  for (const k of kinds) made.unshift({ id: (await t.newPost(author, { pictures: 1, priv: k === 'p' })).id, priv: k === 'p' });
  return { all: made.map((p) => p.id), shown: made.filter((p) => !p.priv).map((p) => p.id) };
}

const del = (postid: number) => t.get({ a: 'post', s: 'delete', postid, token: author.hash });

beforeEach(async () => {
  t = await startTestServer();
  [author, reader] = await Promise.all([t.signup('author'), t.signup('reader')]);
  await t.get({ a: 'follow', s: 'add', touserid: author.userid, token: reader.hash });
  await t.get({ a: 'follow', s: 'add', touserid: reader.userid, token: author.hash });
});
afterEach(() => t.close());

describe.each(['fresh', 'abo'])('%s pages by key', (mode) => {
  it.each([
    [5, [5, 5, 0]],
    [3, [3, 3, 3, 1]],
    [10, [10, 0]],
    [50, [10]],
  ])('ten posts in pages of %i: %j, each post once, newest first', async (limit, sizes) => {
    const posts = (await write('..........')).all;
    const pages = await walk(reader, mode, limit);
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages.flat()).toEqual(posts);
  });

  it('keeps its place when posts are added and deleted between pages', async () => {
    const posts = (await write('............')).all;
    const added: number[] = [];
    const pages = await walk(reader, mode, 4, async (served) => {
      if (served.length !== 4) return;
      // Newer than the key, so not in this walk; under offsets each of these would shift the next page.
      added.push((await t.newPost(author, { pictures: 1 })).id);
      await del(served[3]);
      await del(posts[4]);
      await del(posts[6]);
    });
    expect(pages.flat()).toEqual(posts.filter((id) => id !== posts[4] && id !== posts[6]));
    expect(pages.flat()).not.toContain(added[0]);
    expect((await walk(reader, mode, 50)).flat()).toEqual([added[0], ...posts.slice(0, 3), posts[5], ...posts.slice(7)]);
  });

  it('holds the private posts the reader may see, in their place, and none for a mere follower', async () => {
    const fan = await t.signup('fan');
    await t.get({ a: 'follow', s: 'add', touserid: author.userid, token: fan.hash });
    const posts = await write('p..pp....p.');
    expect((await walk(reader, mode, 3)).flat()).toEqual(posts.all);
    expect((await walk(fan, mode, 3)).flat()).toEqual(posts.shown);
  });

  it.each(['author', 'reader'] as const)('drops what a block ends between pages (%s blocks)', async (blocker) => {
    const posts = await write('.pp..p...');
    const pages = await walk(reader, mode, 3, async (served) => {
      if (served.length !== 3) return;
      const [from, to] = blocker === 'author' ? [author, reader] : [reader, author];
      await t.get({ a: 'user', s: 'block', touserid: to.userid, token: from.hash });
    });
    // A block hides each member's posts from the other, whichever blocked: no page after it has any.
    expect(pages.flat()).toEqual(posts.all.slice(0, 3));
  });
});

describe('the key', () => {
  it('is taken only after page 1: a reload or a new list starts from the newest post', async () => {
    const posts = (await write('......')).all;
    const first = await request(reader, 'fresh', 1, '[]', 3);
    const newer = (await t.newPost(author, { pictures: 1 })).id;
    expect((await request(reader, 'fresh', 1, JSON.stringify(first.ids), 3)).list.map((p) => p.id))
      .toEqual([newer, ...posts.slice(0, 2)]);
  });

  it('carries ids of any size the server hands out', async () => {
    const storage = await t.openStorage();
    const big = 36 ** 9 + 7;
    try {
      await storage.bulkLoad('posts', [[big - 1, author.userid, 'old', 5, 0, 0, 1], [big, author.userid, 'new', 5, 0, 0, 2]]);
    } finally {
      await storage.close();
    }
    const first = await request(reader, 'fresh', 1, '[]', 1);
    expect(first.list.map((p) => p.id)).toEqual([big]);
    expect(Object.keys(first.ids)).toContain(String(MAX_ID));
    expect((await request(reader, 'fresh', 2, JSON.stringify(first.ids), 1)).list.map((p) => p.id)).toEqual([big - 1]);
  });
});
