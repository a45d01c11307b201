// `npm run seed -- --reset`: removes the data folder's database and pictures and seeds the demo community again.
// `npm run seed -- --large [--posts=100000 --members=10000 --votes=1000000]`: a generated community for benchmarks.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openPictureStore } from '../images/store';
import { readSettings } from '../settings';
import { openStorage } from '../storage/open';
import { DATABASE_FILE } from '../storage/sqlite/database';
import { seedLarge } from './large';
import { seedDemo } from './seed';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const reset = process.argv.includes('--reset');
const large = process.argv.includes('--large');
const count = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const settings = readSettings(dataDir);

if (reset) {
  if (settings.databaseUrl) throw new Error('--reset empties the SQLite file only; drop and create the PostgreSQL database instead');
  // The server secret stays, so that credentials signed before stay readable as such.
  for (const entry of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'pictures', 'cache']) {
    await rm(resolve(dataDir, entry), { recursive: true, force: true });
  }
}
const storage = await openStorage({ dataDir, databaseUrl: settings.databaseUrl });
try {
  const started = Date.now();
  const store = await openPictureStore({ dataDir, databaseUrl: settings.databaseUrl, cacheBytes: settings.imageCacheBytes });
  try {
    const seeded = await storage.seedIfEmpty(() => (large
      ? seedLarge({ storage, store, demoPassword: settings.demoPassword, posts: count('posts', 100_000), members: count('members', 10_000), votes: count('votes', 1_000_000) })
      : seedDemo({ storage, store, demoPassword: settings.demoPassword })));
    console.log(seeded ? `Seeded ${settings.databaseUrl ? 'the database' : dataDir} in ${Date.now() - started} ms.`
      : 'The database holds data already; run with --reset to start over.');
  } finally {
    await store.close();
  }
} finally {
  await storage.close();
}
