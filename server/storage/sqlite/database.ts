// Opens the one SQLite file of the backend and brings its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'brivet.sqlite';

/** Made readable by the backend's own user only; SQLite gives its -wal and -shm files the same mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  ownerOnly(file);
  for (const side of ['-wal', '-shm']) {
    try {
      chmodSync(file + side, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL keeps every committed transaction across a crash of the process under WAL.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run();
  const setVersion = db.prepare('UPDATE schema_version SET version = ?');
  while (version < migrations.length) {
    const step = migrations[version];
    const rebuild = typeof step === 'string' ? null : step.rebuild;
    // foreign_keys can only change outside a transaction
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (rebuild) {
          rebuild(db);
          const dangling = db.pragma('foreign_key_check') as unknown[];
          if (dangling.length > 0) throw new Error(`schema step ${version + 1} left ${dangling.length} rows pointing nowhere`);
        } else {
          db.exec(step as string);
        }
        setVersion.run(version + 1);
      })();
    } finally {
      if (rebuild) db.pragma('foreign_keys = ON');
    }
    version += 1;
  }
}
