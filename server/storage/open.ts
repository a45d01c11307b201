// Chooses the store: PostgreSQL when a database address is given, the SQLite file of the data folder otherwise.
import type { Storage } from './storage';
import { openSqliteStorage } from './sqlite';

export interface StoreSettings {
  dataDir: string;
  /** postgres://… ; empty for the embedded store. */
  databaseUrl?: string;
}

export async function openStorage(o: StoreSettings): Promise<Storage> {
  if (o.databaseUrl) {
    const { openPostgresStorage } = await import('./postgres');
    return openPostgresStorage(o.databaseUrl);
  }
  return openSqliteStorage(o.dataDir);
}
