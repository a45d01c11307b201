// Runs a backend on free ports over the data folder given as argument (and DATABASE_URL when set) and prints its addresses as one JSON line.
// Tests start it as a child process when they need to kill the server outright.
import { cannotStart, startServer } from './main';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: run-for-tests.ts <data folder>');
const server = await startServer({
  dataDir, port: 0, chatPort: 0, imagePort: 0, relayPort: 0, seed: false, logger: false, settings: { authRateLimit: 0 },
}).catch(cannotStart);
console.log(JSON.stringify(server.urls));
