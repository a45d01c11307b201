// `npm run moderate -- <verb> …`: the operator's moderation on the store the settings name (DATA_DIR, DATABASE_URL),
// reaching the chat of every node through REDIS_URL when it is set.
import { resolve } from 'node:path';
import { connectRedis } from '../redis/client';
import { readSettings } from '../settings';
import { openStorage } from '../storage/open';
import { chatDisconnector, moderate } from './moderate';

const dataDir = resolve(process.env.DATA_DIR ?? './data');
const settings = readSettings(dataDir);
const storage = await openStorage({ dataDir, databaseUrl: settings.databaseUrl });
const redis = settings.redisUrl ? await connectRedis(settings.redisUrl, (e) => console.warn(`Redis connection: ${e.message}`)) : undefined;
try {
  process.exitCode = await moderate(process.argv.slice(2), {
    storage,
    print: (line) => console.log(line),
    disconnect: redis && chatDisconnector(redis, settings.redisPrefix),
  });
} finally {
  await redis?.close();
  await storage.close();
}
