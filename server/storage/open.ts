// Chooses the store: the SQLite file of the data folder.
import type { Storage } from './storage';
import { openSqliteStorage } from './sqlite';

export interface StoreSettings {
  dataDir: string;
  /** postgres://… ; empty for the embedded store. */
  databaseUrl?: string;
}

export async function openStorage(o: StoreSettings): Promise<Storage> {
  if (o.databaseUrl) throw new Error('DATABASE_URL: the PostgreSQL store is not in this build');
  return openSqliteStorage(o.dataDir);
}
