// A post that goes viral: many members voting on it at once on two nodes, its counters exact; on PostgreSQL the
// votes wait for its row's lock on each node rather than as a crowd on the database.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueCredential } from '../domain/credentials';
import { startTestServer, testDatabase, type TestDatabase, type TestServer } from '../testing';
import { WAITERS_PER_ROW } from './postgres';

const postgres = process.env.BRIVET_TEST_STORE === 'postgres';
const VOTERS = 120;

describe('votes on one post at once', () => {
  let database: TestDatabase;
  let one: TestServer, two: TestServer;
  let tokens: string[];
  beforeAll(async () => {
    database = await testDatabase();
    one = await startTestServer({}, undefined, database);
    two = await one.startNode();
    // Members made through the store: hashing as many passwords would take a minute.
    const storage = await one.openStorage();
    try {
      tokens = [];
      for (let i = 0; i < VOTERS; i++) {
        const id = await storage.createUser({ email: `hot${i}@example.com`, username: `hot${i}`, password: null });
        tokens.push(await issueCredential(storage, id!));
      }
    } finally {
      await storage.close();
    }
  }, 60_000);
  afterAll(async () => {
    await two?.close();
    await one?.close();
    await database?.drop();
  });

  it('count each vote once, with exact counters, and keep the crowd off the post row lock', async () => {
    const author = await one.signup('viral');
    const post = await one.newPost(author);
    let waiting = 0;
    let sampling = true;
    const sampler = (async () => {
      if (!postgres) return;
      const client = new pg.Client({ connectionString: database.databaseUrl });
      await client.connect();
      try {
        while (sampling) {
          const r = await client.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
          waiting = Math.max(waiting, r.rows[0].n);
        }
      } finally {
        await client.end();
      }
    })();
    const answers = await Promise.all(tokens.map((token, i) => (i % 2 ? one : two).get({
      a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[i % 2], choice: 'Y', token,
    })));
    sampling = false;
    await sampler;
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    for (const node of [one, two]) {
      const loaded = (await node.get({ a: 'post', s: 'load', postid: post.id, token: '' })).body;
      expect([loaded.votetotal, loaded.pictures.map((p: { yes: number }) => p.yes)]).toEqual([VOTERS, [VOTERS / 2, VOTERS / 2]]);
    }
    // Each node lets a few of its commits wait on the row at once; the rest wait their turn in the node.
    if (postgres) expect(waiting).toBeLessThanOrEqual(2 * WAITERS_PER_ROW);
  }, 60_000);
});
