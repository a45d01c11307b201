import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { checkBlobKey, type BlobStore } from './index';

const SCHEMA = `CREATE TABLE IF NOT EXISTS picture_blobs (
  key text PRIMARY KEY,
  data bytea NOT NULL,
  version text NOT NULL,
  updated timestamptz NOT NULL DEFAULT now()
)`;

/** Blobs as rows of one table, so that every node reads the pictures any node stored. */
export async function postgresBlobStore(databaseUrl: string): Promise<BlobStore> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  try {
    await pool.query(SCHEMA);
  } catch (e) {
    await pool.end();
    throw e;
  }
  return {
    async put(key, data) {
      await pool.query(
        `INSERT INTO picture_blobs (key, data, version) VALUES ($1, $2, $3)
         ON CONFLICT (key) DO UPDATE SET data = EXCLUDED.data, version = EXCLUDED.version, updated = now()`,
        [checkBlobKey(key), data, randomUUID()]);
    },
    async get(key) {
      const r = await pool.query<{ data: Buffer }>('SELECT data FROM picture_blobs WHERE key = $1', [checkBlobKey(key)]);
      return r.rows[0]?.data ?? null;
    },
    async version(key) {
      const r = await pool.query<{ version: string }>('SELECT version FROM picture_blobs WHERE key = $1', [checkBlobKey(key)]);
      return r.rows[0]?.version ?? null;
    },
    async removeAll(prefix) {
      // starts_with rather than LIKE, so no character of the prefix is a pattern.
      await pool.query('DELETE FROM picture_blobs WHERE starts_with(key, $1)', [checkBlobKey(prefix)]);
    },
    close: () => pool.end(),
  };
}
