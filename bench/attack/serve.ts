// The backend as `npm start` runs it (seeded demo community, logging on, loopback), but on free ports: its
// addresses go out as one JSON line on stderr, so that stdout holds only the server's own log.
// A second argument names another checkout whose backend to start, to measure it the same way.
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type * as Main from '../../server/main';

const [dataDir, checkout = fileURLToPath(new URL('../..', import.meta.url))] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: serve.ts <data folder> [checkout]');
const { startServer } = (await import(pathToFileURL(join(resolve(checkout), 'server/main.ts')).href)) as typeof Main;
const server = await startServer({ host: '127.0.0.1', port: 0, chatPort: 0, imagePort: 0, relayPort: 0, dataDir, logger: true, seed: true });
process.stderr.write(`${JSON.stringify({ urls: server.urls })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
