// A consistent copy of a running node's data folder, and its way back: the database through SQLite's online
// backup (the newest writes sit in the -wal file, which a plain copy of the database file misses), then the
// original pictures and the server secret.
import Database from 'better-sqlite3';
import { cp, mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './database';

const PICTURES = 'pictures';
const SECRET = 'server-secret';
const MANIFEST = 'backup.json';

export interface BackupSummary {
  created: string;
  schemaVersion: number;
  pictures: number;
}

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  return (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).length;
}

function schemaVersion(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT version FROM schema_version').get() as { version: number }).version;
  } finally {
    db.close();
  }
}

/** Copies the data folder `dataDir` (its node may be running) into the new or empty folder `to`. */
export async function backupDataFolder(dataDir: string, to: string, progress: (line: string) => void = () => undefined): Promise<BackupSummary> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir} (${DATABASE_FILE})`);
  await mkdir(to, { recursive: true, mode: 0o700 });
  if ((await readdir(to)).length > 0) throw new Error(`${to} is not empty: a backup goes into a folder of its own`);
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(join(to, DATABASE_FILE), {
      progress({ totalPages, remainingPages }) {
        progress(`database: ${totalPages - remainingPages} of ${totalPages} pages`);
        return 1000;
      },
    });
  } finally {
    db.close();
  }
  // After the database: a picture it names was written before it.
  if (existsSync(join(dataDir, PICTURES))) await cp(join(dataDir, PICTURES), join(to, PICTURES), { recursive: true, filter: (f) => !f.endsWith('.tmp') });
  if (existsSync(join(dataDir, SECRET))) await cp(join(dataDir, SECRET), join(to, SECRET));
  const summary = { created: new Date().toISOString(), schemaVersion: schemaVersion(join(to, DATABASE_FILE)), pictures: await countFiles(join(to, PICTURES)) };
  await writeFile(join(to, MANIFEST), `${JSON.stringify(summary, null, 2)}\n`, { mode: 0o600 });
  return summary;
}

/**
 * Puts the backup in `from` back into `dataDir`, whose node must be stopped. What the folder held is moved
 * aside into "before-restore-<time>", never deleted.
 */
export async function restoreDataFolder(from: string, dataDir: string): Promise<{ summary: BackupSummary; movedAside: string | null }> {
  if (!existsSync(join(from, MANIFEST)) || !existsSync(join(from, DATABASE_FILE))) throw new Error(`${from} holds no backup (${MANIFEST}, ${DATABASE_FILE})`);
  const summary = JSON.parse(await readFile(join(from, MANIFEST), 'utf8')) as BackupSummary;
  const check = new Database(join(from, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(`the database of ${from} is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const present = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, PICTURES, SECRET, 'cache'].filter((e) => existsSync(join(dataDir, e)));
  let movedAside: string | null = null;
  if (present.length) {
    movedAside = join(dataDir, `before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
    await mkdir(movedAside, { mode: 0o700 });
    for (const entry of present) await rename(join(dataDir, entry), join(movedAside, entry));
  }
  await cp(join(from, DATABASE_FILE), join(dataDir, DATABASE_FILE));
  if (existsSync(join(from, PICTURES))) await cp(join(from, PICTURES), join(dataDir, PICTURES), { recursive: true });
  if (existsSync(join(from, SECRET))) await cp(join(from, SECRET), join(dataDir, SECRET));
  return { summary, movedAside };
}

