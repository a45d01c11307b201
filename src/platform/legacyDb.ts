import { onFirstUse } from './on-first-use';

/** The SQL database that older versions of the app kept their preferences in. */
export interface LegacyDatabase {
  /** One statement in its own transaction; rejects with Error(the database's message). */
  query(sql: string, args: unknown[]): Promise<Record<string, unknown>[]>;
}

/** Only a first run reads it: its code comes with that read, not with the first load. */
export function createLegacyDb(): LegacyDatabase {
  const db = onFirstUse(() => import('./legacyDb.web').then((m) => ({ db: m.createWebSqlDb() })));
  return { query: (sql, args) => db().then(({ db }) => db.query(sql, args)) };
}
