import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Member, type TestServer } from '../testing';

// The TOP feed's marks grow by a page with every page a member sees; the request carries all of them back.
let t: TestServer;
let reader: Member;
const postIds: number[] = [];

beforeAll(async () => {
  t = await startTestServer();
  const author = await t.signup('author');
  reader = await t.signup('reader');
  for (let k = 0; k < 12; k++) postIds.push((await t.newPost(author, { pictures: 1 })).id);
});
afterAll(() => t.close());

/** Marks for `count` posts seen before, with ids of the length a grown community has, and the given real posts. */
function marks(count: number, seen: number[] = []): Record<string, string> {
  const m: Record<string, string> = {};
  for (let i = 0; i < count - seen.length; i++) m[String(1_000_000 + i * 7)] = i % 3 ? 'S' : 'Y';
  for (const id of seen) m[id] = 'S';
  return m;
}

const top = (json: Record<string, string>) =>
  t.get({ a: 'list', current: 1, limit: 10, token: reader.hash, lang: 'en', mode: 'top', json: JSON.stringify(json) });

describe('TOP feed marks', () => {
  it.each([800, 2000, 4990])('are taken back whole at %i marks, leaving the marked posts out', async (count) => {
    const sent = marks(count, postIds.slice(0, 4));
    const r = await top(sent);
    expect(r.status).toBe(200);
    expect(r.body.list.map((p: { id: number }) => p.id).sort()).toEqual(postIds.slice(4, 12).sort());
    expect(Object.keys(r.body.ids)).toHaveLength(count + 8);
  });

  it('stop growing at 5,000: a page holds only the posts whose marks still fit, then the feed ends', async () => {
    const near = await top(marks(4995));
    expect(near.status).toBe(200);
    expect(near.body.list).toHaveLength(5);
    expect(Object.keys(near.body.ids)).toHaveLength(5000);
    const full = await top(near.body.ids);
    expect(full).toMatchObject({ status: 200, body: { list: [] } });
  });

  it('are refused past 5,000', async () => {
    expect(await top(marks(5001))).toEqual({ status: 400, body: { error: 'invalid_json' } });
  });
});
