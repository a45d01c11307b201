import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { checkBlobKey, checkUnder, type BlobStore } from './blob-store';

const SCHEMA = `CREATE TABLE IF NOT EXISTS picture_blobs (
  key text PRIMARY KEY,
  data bytea NOT NULL,
  version text NOT NULL,
  updated timestamptz NOT NULL DEFAULT now()
)`;

// Key of the advisory lock that keeps nodes starting together from creating the table at once.
const SCHEMA_LOCK = 7_200_103;

async function inTransaction(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<void>): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await work(client);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

const UPSERT = `INSERT INTO picture_blobs (key, data, version) VALUES ($1, $2, $3)
  ON CONFLICT (key) DO UPDATE SET data = EXCLUDED.data, version = EXCLUDED.version, updated = now()`;

/** Blobs as rows of one table, so that every node reads the pictures any node stored. */
export async function postgresBlobStore(databaseUrl: string): Promise<BlobStore> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  try {
    await inTransaction(pool, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await c.query(SCHEMA);
    });
  } catch (e) {
    await pool.end();
    throw e;
  }
  return {
    async put(key, data) {
      await pool.query(UPSERT, [checkBlobKey(key), data, randomUUID()]);
    },
    async get(key) {
      const r = await pool.query<{ data: Buffer }>('SELECT data FROM picture_blobs WHERE key = $1', [checkBlobKey(key)]);
      return r.rows[0]?.data ?? null;
    },
    async version(key) {
      const r = await pool.query<{ version: string }>('SELECT version FROM picture_blobs WHERE key = $1', [checkBlobKey(key)]);
      return r.rows[0]?.version ?? null;
    },
    async versions(keys) {
      if (keys.length === 0) return new Map();
      const r = await pool.query<{ key: string; version: string }>('SELECT key, version FROM picture_blobs WHERE key = ANY($1)', [keys.map(checkBlobKey)]);
      return new Map(r.rows.map((row) => [row.key, row.version]));
    },
    async replaceAll(prefix, blobs) {
      checkUnder(prefix, blobs);
      await inTransaction(pool, async (c) => {
        // starts_with rather than LIKE, so no character of the prefix is a pattern.
        await c.query('DELETE FROM picture_blobs WHERE starts_with(key, $1)', [prefix]);
        for (const b of blobs) await c.query(UPSERT, [b.key, b.data, randomUUID()]);
      });
    },
    close: () => pool.end(),
  };
}
