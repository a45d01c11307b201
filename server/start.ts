// `npm start`: builds the client when dist/ is missing or older than its sources, then runs the backend.
// The built client carries no ports: the served page learns the backend's addresses.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cannotStart, startServer } from './main';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, portSetting, readSettings } from './settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');

/** The newest modification time under a path, 0 when it does not exist. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

function buildClientWhenStale(): void {
  const built = existsSync(join(distDir, 'index.html')) ? statSync(join(distDir, 'index.html')).mtimeMs : 0;
  const sources = Math.max(...['src', 'common', 'index.html', '.env', 'vite.config.ts'].map((p) => newest(join(root, p))));
  if (built >= sources) return;
  console.log('Building the client (vite build)…');
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', distDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The client build failed; the backend starts without a fresh client.');
  }
}

const port = (name: string, fallback: number) => portSetting(name, process.env[name], fallback);

const dataDir = resolve(process.env.DATA_DIR ?? './data');
// A setting that can't work stops the start with its reason, before the client build.
try {
  readSettings(dataDir);
} catch (e) {
  cannotStart(e);
}
buildClientWhenStale();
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
