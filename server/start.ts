// `npm start`: the built backend (`npm run build` makes it, with the client), serving the built client of dist/.
// Nothing is compiled or built at start. The built client carries no ports: the served page learns the backend's addresses.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cannotStart, startServer } from './main';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, portSetting, readSettings } from './settings';

/** How long requests in flight may take to finish once SIGTERM came, before the process ends anyway. */
const DRAIN_MS = 25_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');

const port = (name: string, fallback: number) => portSetting(name, process.env[name], fallback);

const dataDir = resolve(process.env.DATA_DIR ?? './data');
// A setting that cannot work stops the start with its reason, before anything listens.
try {
  readSettings(dataDir);
} catch (e) {
  cannotStart(e);
}
if (!existsSync(join(distDir, 'index.html'))) console.warn(`No built client in ${distDir} (npm run build): the API serves alone`);
const server = await startServer({
  host: process.env.HOST || '127.0.0.1',
  port: port('PORT', 8100),
  chatPort: port('CHAT_PORT', 2015),
  imagePort: port('IMAGE_PORT', 2016),
  relayPort: port('RELAY_PORT', 1337),
  dataDir,
  distDir: existsSync(distDir) ? distDir : undefined,
  logger: process.env.LOG !== '0',
  seed: process.env.SEED !== '0',
}).catch(cannotStart);

console.log(`
Brivet is running at ${server.urls.app}
  API ${server.urls.api}   chat ${server.urls.chat}   images ${server.urls.image}   relay ${server.urls.relay}
  data in ${dataDir}
  demo login: ${DEMO_EMAIL} / ${process.env.DEMO_PASSWORD ? '(the password of the DEMO_PASSWORD setting)' : DEFAULT_DEMO_PASSWORD}
`);

// Drains: stops accepting, finishes the requests in flight, closes the chat sockets (their apps reconnect to
// another node), then ends. A second signal, or requests that take too long, end it at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`${signal}: draining`);
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    for (const again of ['SIGINT', 'SIGTERM'] as const) process.once(again, () => process.exit(1));
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
