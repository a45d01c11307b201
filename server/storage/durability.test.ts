/*
 * Kills a backend process in the middle of 200 concurrent votes, starts another on the same data,
 * and checks that what was answered is stored. The second server's post counters, picture totals
 * and per-member vote lists are compared with each other and with the number of answers. The child
 * processes, the folder and the database are kept at module level so that afterAll can clear them
 * even when the test fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { jpegDataUrl, query, spawnTestServer, testDatabase, type ChildServer, type TestDatabase } from '../testing';

const children: ChildServer[] = [];
let dataDir = '';
let database: TestDatabase | undefined;

afterAll(async () => {
  for (const c of children) await c.kill();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  await database?.drop();
});

/** Starts the backend in a child process and answers its API address. */
async function spawnServer(dir: string): Promise<ChildServer & { api: string }> {
  // The database must be assigned before the first call. Both servers get the same address and
  // secret, so the second continues on the first one's data.
  const server = await spawnTestServer(dir, database!.databaseUrl ? { DATABASE_URL: database!.databaseUrl, SERVER_SECRET: database!.serverSecret } : {});
  children.push(server);
  return { ...server, api: server.urls.api };
}

const get = async (api: string, keys: Record<string, string | number>) => {
  const r = await fetch(`${api}/?${query(keys)}`);
  return { status: r.status, body: (await r.json()) as any };
};

describe('a server killed during a burst of votes', () => {
  it('loses no vote it answered, keeps the counters whole, and starts again on the same file', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'brivet-kill-'));
    database = await testDatabase();
    const first = await spawnServer(dataDir);
    const signup = (name: string) =>
      get(first.api, { a: 'signup', s: 'simple', email: `${name}@example.com`, password: 'pw', username: name, lang: 'en' });
    const author = (await signup('author')).body;
    const voters = await Promise.all(Array.from({ length: 40 }, (_, i) => signup(`voter${i}`).then((r) => r.body)));
    const picture = await jpegDataUrl();
    const posts: { id: number; pictures: number[] }[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await fetch(`${first.api}/?${query({ a: 'post', s: 'new', token: author.hash })}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ question: `q${i}`, picture1: picture, picture2: picture, picture3: '', picture4: '', priv: false }),
      });
      const id = ((await r.json()) as { success: number }).success;
      posts.push({ id, pictures: (await get(first.api, { a: 'post', s: 'load', postid: id, token: '' })).body.pictures.map((p: { id: number }) => p.id) });
    }

    let answered = 0;
    // 40 voters times 5 posts make 200 requests; even-numbered voters choose the first picture,
    // odd-numbered ones the second.
    const burst = voters.flatMap((v, i) => posts.map((p) =>
      get(first.api, { a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[i % 2], choice: 'Y', token: v.hash })
        .then((r) => {
          if (r.status === 200) answered += 1;
          // Not awaited here, so other requests can still be under way when the process dies;
          // their failures are swallowed and not counted.
          if (answered === 80) void first.kill();
        }, () => undefined)));
    await Promise.all(burst);
    await first.kill();
    expect(answered).toBeGreaterThanOrEqual(80);
    // A full 200 would mean the kill came too late to interrupt anything.
    expect(answered).toBeLessThan(200);

    const second = await spawnServer(dataDir);
    let stored = 0;
    for (const p of posts) {
      const post = (await get(second.api, { a: 'post', s: 'load', postid: p.id, token: '' })).body;
      const pictureTotal = post.pictures.reduce((sum: number, pic: { total: number }) => sum + pic.total, 0);
      expect(pictureTotal).toBe(post.votetotal);
      stored += post.votetotal;
    }
    // The limit of 50 is well above the 5 votes a member can have here, so no list is cut.
    const votedBy = await Promise.all(voters.map((v) =>
      get(second.api, { a: 'list', s: 'useridvotes', userid: v.userid, current: 1, limit: 50, token: '' }).then((r) => r.body.list.length)));
    expect(votedBy.reduce((a, b) => a + b, 0)).toBe(stored);
    // More may be stored than answered: a vote can be saved just before the kill and its answer
    // lost.
    expect(stored).toBeGreaterThanOrEqual(answered);
  });
});
