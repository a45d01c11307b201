// Before `npm start` and `npm run start:cluster`: builds the client and the server when either build is
// missing or older than its sources, so a new checkout starts with `npm install && npm start`. A deployed
// node runs `node dist-server/start.js` itself and never builds.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['src', 'common', 'server', 'build', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json'];
const BUILT = ['dist/index.html', 'dist-server/start.js', 'dist-server/cluster-start.js'];

/** The newest modification time under a path, 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

const built = Math.min(...BUILT.map((p) => (existsSync(join(root, p)) ? statSync(join(root, p)).mtimeMs : 0)));
if (built < Math.max(...SOURCES.map((p) => newest(join(root, p))))) {
  console.log('Building the client and the server (npm run build)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
