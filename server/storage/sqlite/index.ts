// The embedded store: one SQLite file in the data folder.
import { BULK_COLUMNS, type Storage } from '../storage';
import { openDatabase } from './database';
import { createMessageStore } from './messages';
import { createRequestKeyStore } from './requests';
import { createPeopleStore } from './people';
import { createPushStore } from './push';
import { createPostStore, FEED_PLANS } from './posts';
import { createModerationStore, createResetStore } from './moderation';
import { createRightsStore } from './rights';

export function openSqliteStorage(dataDir: string): Storage {
  const db = openDatabase(dataDir);
  const methods = {
    ...createPeopleStore(db), ...createPostStore(db), ...createMessageStore(db), ...createPushStore(db), ...createRightsStore(db),
    ...createModerationStore(db), ...createResetStore(db), ...createRequestKeyStore(db),
  };

  // better-sqlite3 runs each statement at once, but a transaction spans the awaits of its work: while one is
  // open, every other call waits for it, so that no write from elsewhere joins it.
  // The wait and the taking of the store are one step: a caller that woke with others takes it
  // only if none of them has, so no two transactions ever begin together.
  let open: Promise<void> | null = null;

  const inside: Storage = {
    ...methods,
    tx: (work) => work(inside),
    seedIfEmpty: () => Promise.reject(new Error('seeding is no work for a transaction')),
    bulkLoad: async (table, rows) => bulkLoad(table, rows),
    explainFeed: async (viewer) => explainFeed(viewer),
    close: async () => undefined,
  };

  function bulkLoad(table: keyof typeof BULK_COLUMNS, rows: (string | number | null)[][]) {
    const columns = BULK_COLUMNS[table];
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    db.transaction(() => {
      for (const row of rows) insert.run(row);
    })();
  }

  function explainFeed(viewer: number): Record<string, string> {
    return Object.fromEntries(Object.entries(FEED_PLANS).map(([name, { sql, values }]) => {
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ viewer, limit: 10, offset: 0, ...values }) as { detail: string }[];
      // SQLite lists no step for a plain insert: it only probes its unique indexes by key.
      return [name, plan.length ? plan.map((r) => r.detail).join('\n') : '(insert: unique indexes probed by key, no scan)'];
    }));
  }

  const wrapped = Object.fromEntries(Object.entries(methods).map(([name, method]) => [
    name,
    async (...args: unknown[]) => {
      while (open) await open;
      return (method as (...a: unknown[]) => Promise<unknown>)(...args);
    },
  ])) as typeof methods;

  const outside: Storage = {
    ...wrapped,
    async tx(work) {
      while (open) await open;
      let done!: () => void;
      open = new Promise((resolve) => (done = resolve));
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(inside);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      } finally {
        open = null;
        done();
      }
    },
    async seedIfEmpty(work) {
      while (open) await open;
      if (db.prepare('SELECT 1 FROM users LIMIT 1').get()) return false;
      await work();
      return true;
    },
    async bulkLoad(table, rows) {
      while (open) await open;
      bulkLoad(table, rows);
    },
    async explainFeed(viewer) { return explainFeed(viewer); },
    async close() {
      while (open) await open;
      db.close();
    },
  };
  return outside;
}
