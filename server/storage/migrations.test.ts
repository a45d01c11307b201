/*
 * Checks that a database filled before the member_reports step survives the upgrade. One of two
 * builders, chosen by BRIVET_TEST_STORE, runs the older steps by hand, records how many ran and
 * inserts the same old rows. It returns the settings openStorage needs, plus a drop function for
 * cleaning up. The test then opens that database through openStorage and uses nothing but the
 * storage interface, so the same expectations hold for both stores.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing';
import { openStorage } from './open';
import { migrations as postgresSteps } from './postgres/migrations';
import { DATABASE_FILE } from './sqlite/database';
import { migrations as sqliteSteps } from './sqlite/migrations';

/** The steps before the one that gave reports their reasons: a database as the app left it before. */
const before = <S>(steps: S[]) => steps.slice(0, steps.findIndex((s) => typeof s === 'string' && s.includes('member_reports')));

/**
 * Plain SQL that both stores accept. Bob has the highest user id, 2, which the id check at the end
 * relies on, and his report has just a member, a post and a time.
 */
const OLD_ROWS = [
  "INSERT INTO users (id, email, username, password, created) VALUES (1, 'a@x.io', 'ann', NULL, 1), (2, 'b@x.io', 'bob', NULL, 2)",
  "INSERT INTO posts (id, user_id, text, created) VALUES (10, 1, 'Red or blue?', 3)",
  'INSERT INTO reports (user_id, post_id, created) VALUES (2, 10, 4)',
];

async function olderSqlite(): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'brivet-migrate-'));
  const db = new Database(join(dataDir, DATABASE_FILE));
  const steps = before(sqliteSteps);
  // A SQLite step is either SQL text or an object whose rebuild function takes the connection, so
  // both forms must be run here.
  for (const step of steps) {
    if (typeof step === 'string') db.exec(step);
    else step.rebuild(db);
  }
  db.exec(`CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (${steps.length})`);
  for (const row of OLD_ROWS) db.exec(row);
  db.close();
  return { dataDir, databaseUrl: '', drop: () => rm(dataDir, { recursive: true, force: true }) };
}

async function olderPostgres(): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  const database = await freshDatabase(process.env.TEST_DATABASE_URL!);
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  const steps = before(postgresSteps);
  for (const step of steps) await client.query(step);
  await client.query(`CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (${steps.length})`);
  for (const row of OLD_ROWS) await client.query(row);
  // rows given their ids leave the sequence behind, as the bulk loader sets it
  await client.query("SELECT setval(pg_get_serial_sequence('users', 'id'), 2)");
  await client.end();
  const dataDir = await mkdtemp(join(tmpdir(), 'brivet-migrate-'));
  return { dataDir, databaseUrl: database.url, drop: async () => { await database.drop(); await rm(dataDir, { recursive: true, force: true }); } };
}

describe('an older database', () => {
  it('keeps its post reports, as reports of the reason "other", and gives out no id again', async () => {
    const older = process.env.BRIVET_TEST_STORE === 'postgres' ? await olderPostgres() : await olderSqlite();
    const storage = await openStorage(older);
    try {
      // The old row said only that member 2 reported post 10. The kind, the target and the reason
      // "other" must have been filled in by the upgrade, while reporter and subject are looked up
      // from the member and the post.
      expect(await storage.openReports({ limit: 10, offset: 0 })).toEqual([expect.objectContaining({
        userId: 2, reporter: 'bob', kind: 'post', targetId: 10, postId: 10, reason: 'other', note: '', subject: 'Red or blue?', subjectUserId: 1,
      })]);
      // Deleting the newest member makes 2 the id at risk of being given again, so the next one
      // must be above it.
      await storage.deleteUser(2);
      const next = await storage.createUser({ email: 'c@x.io', username: 'cleo', password: null });
      expect(next).toBeGreaterThan(2);
    } finally {
      // The storage closes first because PostgreSQL refuses a plain DROP DATABASE while sessions
      // are still connected.
      await storage.close();
      await older.drop();
    }
  });
});
