import type { LegacyDatabase } from './legacyDb.types';
import { onFirstUse } from './on-first-use';

export type { LegacyDatabase } from './legacyDb.types';

/** Only a first run reads it: its code comes with that read, not with the first load. */
export function createLegacyDb(): LegacyDatabase {
  const db = onFirstUse(() => import('./legacyDb.web').then((m) => m.createWebSqlDb));
  return { query: (sql, args) => db((legacy) => legacy.query(sql, args)) };
}
