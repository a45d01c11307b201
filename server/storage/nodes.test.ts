/*
 * Checks that two backend nodes sharing one store act as one: simultaneous votes and follows count
 * once, and a favorite toggled on both ends in a state that fits the answers. Members sign up on
 * different nodes and their tokens are then used on both. Results are often read from the other
 * node, so a value held in one node's memory would show up as a difference. A second block, for
 * PostgreSQL runs, starts two nodes on an empty database to check the seeding.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './sqlite/database';
import { startTestServer, testDatabase, type Member, type TestServer } from '../testing';

// Two nodes on one store, each request sent to both at once: what one member does counts once.
let one: TestServer, two: TestServer;
let author: Member, fan: Member;

beforeAll(async () => {
  one = await startTestServer();
  two = await one.startNode();
  [author, fan] = await Promise.all([one.signup('author'), two.signup('fan')]);
});
afterAll(async () => {
  // Node two was started from node one, so it closes first; the question marks cover a setup that
  // failed early.
  await two?.close();
  await one?.close();
});

/**
 * Six requests, three to each node, all started before any is awaited.
 */
const both = <T>(ask: (t: TestServer) => Promise<T>) => Promise.all([one, two, one, two, one, two].map(ask));

describe('two nodes on one store', () => {
  it('count a vote sent to both at once once, with its counters and one notification', async () => {
    const p = await one.newPost(author, { pictures: 2 });
    const answers = await both((t) => t.get({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[1], choice: 'Y', token: fan.hash }));
    // One request records the vote and the five others are refused as conflicts.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const seen = (await two.get({ a: 'post', s: 'load', postid: p.id, token: '' })).body;
    expect(seen.votetotal).toBe(1);
    expect(seen.pictures.map((x: { yes: number }) => x.yes)).toEqual([0, 1]);
    const told = (await one.get({ a: 'notification', token: author.hash, current: 1 })).body.list;
    expect(told.filter((n: { type: string; postid: number }) => n.type === 'votes' && n.postid === p.id)).toHaveLength(1);
  });

  it('keep one follow and one favorite however many nodes add them at once', async () => {
    const other = await two.signup('other');
    await both((t) => t.get({ a: 'follow', s: 'add', touserid: other.userid, token: fan.hash }));
    const profile = (await one.get({ a: 'user', s: 'get', touserid: other.userid, token: fan.hash })).body;
    expect(profile).toMatchObject({ youfollow: true, countfollowers: 1 });
    // One notification shows that the repeated follows were recognised as repeats, not just merged
    // in the count.
    expect((await two.get({ a: 'notification', token: other.hash, current: 1 })).body.list).toHaveLength(1);

    const p = await two.newPost(other, { pictures: 1 });
    const answers = await Promise.all([one, two].map((t) => t.get({ a: 'post', s: 'favorite', postid: p.id, token: fan.hash })));
    // Two toggles at once: one adds the favorite, the other finds it and takes it out, or both see it added.
    const states = answers.map((a) => a.body.favorited).sort();
    // Sorting puts false before true, so states[0] is false when one toggle removed the favorite
    // (none left) and true when both report it added (one left).
    expect([[false, true], [true, true]]).toContainEqual(states);
    const favorites = (await one.get({ a: 'list', s: 'category', category: 102, current: 1, limit: 10, token: fan.hash, lang: 'en' })).body.list;
    expect(favorites.filter((x: { id: number }) => x.id === p.id)).toHaveLength(states[0] ? 1 : 0);
  });
});

describe.runIf(process.env.BRIVET_TEST_STORE === 'postgres')('nodes starting together on an empty database', () => {
  it('seed the demo community once, in the database alone; SEED off starts empty', async () => {
    const database = await testDatabase();
    try {
      const nodes = await Promise.all([1, 2].map(() => startTestServer({ seed: true }, undefined, database)));
      const found = await nodes[1].get({ a: 'user', s: 'search', username: 'lina', token: '' });
      expect(found.body.list.map((u: { username: string }) => u.username)).toEqual(['lina']);
      // With a database given, no SQLite file may appear in either node's data folder.
      for (const n of nodes) expect(existsSync(join(n.dataDir, DATABASE_FILE))).toBe(false);
      await Promise.all(nodes.map((n) => n.close()));
    } finally {
      await database.drop();
    }
    const empty = await startTestServer({ seed: false });
    expect((await empty.get({ a: 'list', mode: 'fresh', current: 1, limit: 10, token: '', lang: 'en', json: '[]' })).body.list).toEqual([]);
    await empty.close();
  });
});
