// A node older than its database stops with one line rather than misread it; on each store.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestServer, testDatabase } from '../testing';
import { migrations as pgMigrations } from './postgres/migrations';
import { DATABASE_FILE } from './sqlite/database';
import { migrations as sqliteMigrations } from './sqlite/migrations';

/** Reads and writes the schema version as a newer version of the backend would have left it. */
async function schemaVersion(databaseUrl: string, dir: string, set?: number): Promise<number> {
  // An empty databaseUrl stands for the SQLite store, whose file lies in `dir`. Either branch
  // opens its own connection, past the backend's start-up, so the version can be set to one the
  // backend refuses.
  if (!databaseUrl) {
    const db = new Database(join(dir, DATABASE_FILE));
    try {
      if (set !== undefined) db.prepare('UPDATE schema_version SET version = ?').run(set);
      return (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    if (set !== undefined) await client.query('UPDATE schema_version SET version = $1', [set]);
    return (await client.query('SELECT version FROM schema_version')).rows[0].version;
  } finally {
    await client.end();
  }
}

describe('a database newer than the node', () => {
  it('is refused with one line naming both versions, and left as it was', async () => {
    // Database and folder are made here and handed to each start, so closing a server leaves both
    // in place for the next one; the outer finally removes them.
    const database = await testDatabase();
    const dir = await mkdtemp(join(tmpdir(), 'brivet-upgrade-'));
    try {
      // The schema version equals the number of migrations: with 12 of them a started store stands
      // at 12, and the test then sets 13.
      const known = (database.databaseUrl ? pgMigrations : sqliteMigrations).length;
      const first = await startTestServer({}, dir, database);
      await first.signup('kept');
      await first.close();
      expect(await schemaVersion(database.databaseUrl, dir)).toBe(known);

      await schemaVersion(database.databaseUrl, dir, known + 1);
      // A failed start drops only a database or folder it made itself; these were passed in, so
      // the version can still be read below.
      await expect(startTestServer({}, dir, database)).rejects.toThrow(
        `the database is at schema version ${known + 1}, newer than this version of Brivet knows (${known}): start the newer version, or restore a backup made for this one`,
      );
      // The refused start must not have written the version back or raised it.
      expect(await schemaVersion(database.databaseUrl, dir)).toBe(known + 1);

      // Back at a version it knows, it starts and finds its members.
      await schemaVersion(database.databaseUrl, dir, known);
      const again = await startTestServer({}, dir, database);
      try {
        // The address and password are those the `signup` helper gave this member, so a login
        // proves the earlier data survived the refusal.
        expect((await again.get({ a: 'login', s: 'email', email: 'kept@example.com', password: 'secret-password' })).body).toMatchObject({ username: 'kept' });
      } finally {
        await again.close();
      }
    } finally {
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
