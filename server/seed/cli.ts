// `npm run seed -- --reset`: removes the data folder's database and pictures and seeds the demo community again.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openData } from '../db';
import { DATABASE_FILE } from '../db/database';
import { openPictureStore } from '../images/store';
import { readSettings } from '../settings';
import { seedDemo } from './seed';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const reset = process.argv.includes('--reset');

if (reset) {
  // The server secret stays, so that credentials signed before stay readable as such.
  for (const entry of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'pictures', 'cache']) {
    await rm(resolve(dataDir, entry), { recursive: true, force: true });
  }
}
const data = openData(dataDir);
try {
  if (!(await data.isEmpty())) {
    console.log(`${dataDir} holds data already; run with --reset to start over.`);
  } else {
    const started = Date.now();
    const settings = readSettings(dataDir);
    const store = await openPictureStore({ dataDir, databaseUrl: settings.databaseUrl, cacheBytes: settings.imageCacheBytes });
    try {
      await seedDemo({ data, store, demoPassword: settings.demoPassword });
    } finally {
      await store.close();
    }
    console.log(`Seeded ${dataDir} in ${Date.now() - started} ms.`);
  }
} finally {
  data.close();
}
