// The backend under benchmark: seeded, logging off, its addresses printed as one JSON line.
import { startServer } from '../../server/main';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts <data folder>');
const server = await startServer({
  dataDir, port: 0, chatPort: 0, imagePort: 0, relayPort: 0, seed: true, logger: false,
  // a benchmark's few members write far past any member's limits
  settings: { authRateLimit: 0, postLimit: 0, commentLimit: 0, followLimit: 0, chatLimit: 0 },
});
console.log(JSON.stringify(server.urls));
