// `npm run backup -- <folder>`: a consistent copy of the data folder of a node, running or not.
// `npm run restore -- <folder>`: puts one back into the data folder of a stopped node.
// Both on the SQLite store; a PostgreSQL deployment is backed up with pg_dump (see the README).
import { resolve } from 'node:path';
import { backupDataFolder, restoreDataFolder } from './storage/sqlite/backup';

const [command, folder] = process.argv.slice(2);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
try {
  if (!folder || (command !== 'backup' && command !== 'restore')) throw new Error('usage: npm run backup -- <folder>, npm run restore -- <folder>');
  // Not through readSettings, which would make a secret in a folder about to be restored.
  if (process.env.DATABASE_URL) throw new Error('DATABASE_URL is set: back PostgreSQL up with pg_dump and restore it with pg_restore (see the README)');
  if (command === 'backup') {
    let last = 0;
    // progress on a large database, a line a second at most
    const summary = await backupDataFolder(dataDir, resolve(folder), (line) => {
      if (Date.now() - last < 1000) return;
      last = Date.now();
      console.log(line);
    });
    console.log(`Backed ${dataDir} up into ${resolve(folder)}: schema ${summary.schemaVersion}, ${summary.pictures} pictures, with the server secret`);
  } else {
    const { summary, movedAside } = await restoreDataFolder(resolve(folder), dataDir);
    console.log(`Restored the backup of ${summary.created} into ${dataDir}${movedAside ? `; what it held is in ${movedAside}` : ''}`);
  }
} catch (e) {
  console.error(`${command ?? 'backup'} failed: ${(e as Error).message}`);
  process.exit(1);
}
