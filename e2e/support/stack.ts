import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/main';

const root = join(import.meta.dirname, '..', '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

export interface Stack {
  server: RunningServer;
  /** The app's address: the built client served by the backend. */
  url: string;
  close(): Promise<void>;
}

/**
 * A backend on free ports with a fresh seeded database in a temporary folder, and the
 * client built with its settings pointing at it. The backend listens first (on ports the
 * system picks, so no other process can take them meanwhile), then the client is built
 * into the folder it serves from.
 */
export async function startStack(): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'brivet-e2e-'));
  const distDir = join(dir, 'dist');
  mkdirSync(distDir);
  let server: RunningServer | undefined;
  try {
    server = await startServer({
      host: '127.0.0.1', port: 0, chatPort: 0, imagePort: 0, relayPort: 0,
      dataDir: join(dir, 'data'), seed: true, distDir, logger: false,
    });
    const { urls } = server;
    await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      ...process.env,
      VITE_API_BASE: urls.api,
      VITE_CHAT_SERVER: urls.chat,
      VITE_IMAGE_SERVER: urls.image,
      VITE_STATIC_BASE: urls.static,
      VITE_PUBLIC_SITE: urls.site,
      VITE_IMAGE_RELAY: urls.relay,
      // The picture sources use the backend's own stand-ins.
      VITE_PHOTO_SEARCH: `${urls.app}/dev/flickr/services/rest/`,
      VITE_PHOTO_TEMPLATE: `${urls.app}/dev/photos/{server}/{id}_{secret}`,
      VITE_CATALOGUE_BASE: `${urls.app}/dev/zalando`,
    });
  } catch (error) {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  return {
    server: running,
    url: running.urls.app,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
