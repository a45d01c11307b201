// The shared store: PostgreSQL through node-postgres, for several nodes on one database.
import pg from 'pg';
import { BULK_COLUMNS, type BulkRow, type BulkTable, type Storage } from '../storage';
import { messageMethods } from './messages';
import { requestKeyMethods } from './requests';
import { migrations } from './migrations';
import { peopleMethods } from './people';
import { pushMethods } from './push';
import { FEED_PLANS, postMethods } from './posts';
import { moderationMethods, resetMethods } from './moderation';
import { rightsMethods } from './rights';
import { run, statementName, type Atomic, type Queryable } from './query';

// Keys of the advisory locks that keep simultaneous nodes from migrating or seeding twice.
const MIGRATE_LOCK = 7_200_101;
const SEED_LOCK = 7_200_102;

/** bigint columns and counts come back as numbers: ids and times stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** How the bulk loader types each column of BULK_COLUMNS; flags come as 0 or 1. */
const BULK_TYPES: Record<BulkTable, string[]> = {
  users: ['bigint', 'text', 'text', 'text', 'text', 'boolean', 'bigint'],
  posts: ['bigint', 'bigint', 'text', 'integer', 'boolean', 'integer', 'bigint'],
  pictures: ['bigint', 'bigint', 'integer', 'integer', 'integer'],
  votes: ['bigint', 'bigint', 'bigint', 'text', 'bigint'],
  follows: ['bigint', 'bigint', 'bigint'],
  comments: ['bigint', 'bigint', 'bigint', 'text', 'bigint'],
  favorites: ['bigint', 'bigint', 'bigint'],
};

async function withClient<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    return await work(client);
  } finally {
    client.release();
  }
}

/** Runs work holding a session-wide advisory lock, so that one node at a time does it. */
function locked<T>(pool: pg.Pool, key: number, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (c) => {
    await c.query('SELECT pg_advisory_lock($1)', [key]);
    try {
      return await work(c);
    } finally {
      await c.query('SELECT pg_advisory_unlock($1)', [key]);
    }
  });
}

async function migrate(pool: pg.Pool): Promise<void> {
  await locked(pool, MIGRATE_LOCK, async (c) => {
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await c.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let version = row?.version ?? 0; version < migrations.length; version++) {
      await c.query('BEGIN');
      try {
        await c.query(migrations[version]);
        await c.query('UPDATE schema_version SET version = $1', [version + 1]);
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK');
        throw e;
      }
    }
  });
}

async function inTransaction<T>(pool: pg.Pool, work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (c) => {
    await c.query('BEGIN');
    try {
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  });
}

export async function openPostgresStorage(url: string): Promise<Storage> {
  const pool = new pg.Pool({ connectionString: url, types, max: 20 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }

  const methods = (q: Queryable, atomic: Atomic) => ({
    ...peopleMethods(q), ...postMethods(q, atomic), ...messageMethods(q), ...pushMethods(q), ...rightsMethods(q), ...moderationMethods(q), ...resetMethods(q),
    ...requestKeyMethods(q),
  });

  async function bulkLoad(table: BulkTable, data: BulkRow[]) {
    if (data.length === 0) return;
    const columns = BULK_COLUMNS[table];
    const kinds = BULK_TYPES[table];
    // One array per column, each unnested: a whole batch in one statement with as many values as columns.
    const arrays = columns.map((_, i) => data.map((r) => (kinds[i] === 'boolean' ? r[i] === 1 : r[i])));
    const unnest = columns.map((_, i) => `$${i + 1}::${kinds[i]}[]`).join(', ');
    await pool.query(`INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${unnest})`, arrays);
    if ((columns as readonly string[]).includes('id')) {
      await pool.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    }
  }

  const tx = <T>(work: (s: Storage) => Promise<T>) => inTransaction(pool, (c) => {
    const inside: Storage = {
      ...methods(c, (w) => w(c)),
      tx: (w) => w(inside),
      seedIfEmpty: (w) => outside.seedIfEmpty(w),
      bulkLoad,
      explainFeed: (viewer) => outside.explainFeed(viewer),
      close: async () => undefined,
    };
    return work(inside);
  });

  const outside: Storage = {
    ...methods(pool, (w) => inTransaction(pool, w)),
    tx,
    seedIfEmpty: (work) => locked(pool, SEED_LOCK, async (c) => {
      if ((await c.query('SELECT 1 FROM users LIMIT 1')).rowCount) return false;
      await work();
      // Statistics and visibility maps of the new rows at once, rather than by autovacuum under the first load.
      await c.query('VACUUM ANALYZE');
      return true;
    }),
    bulkLoad,
    explainFeed: (viewer) => withClient(pool, async (c) => {
      // Each statement as the store runs it: named, and past the five runs after which PostgreSQL may keep a
      // generic plan for it. In a transaction rolled back, so the vote's insert leaves nothing.
      const plans: Record<string, string> = {};
      await c.query('BEGIN');
      try {
        for (const [name, { sql, values }] of Object.entries(FEED_PLANS)) {
          const sample = values(viewer);
          for (let i = 0; i < 6; i++) await run(c, sql, sample);
          const literals = sample.map((v) => c.escapeLiteral(Array.isArray(v) ? `{${v.join(',')}}` : String(v)));
          const result = await c.query<{ 'QUERY PLAN': string }>(`EXPLAIN EXECUTE ${c.escapeIdentifier(statementName(sql))}(${literals.join(', ')})`);
          plans[name] = result.rows.map((r) => r['QUERY PLAN']).join('\n');
        }
      } finally {
        await c.query('ROLLBACK');
      }
      return plans;
    }),
    close: () => pool.end(),
  };
  return outside;
}
