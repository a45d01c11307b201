import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/main';

export interface Stack {
  server: RunningServer;
  /** The app's address: the built client served by the backend. */
  url: string;
  /** The backend's data folder, for tests that put content straight into its storage. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A backend on free ports with a fresh seeded database in a temporary folder, serving the client
 * built once by the global setup (`distDir`): the served page carries the backend's addresses.
 * `settings` are the backend's own, over those of the environment.
 */
export async function startStack(distDir: string, settings: ServerOptions['settings'] = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'brivet-e2e-'));
  const dataDir = join(dir, 'data');
  let server: RunningServer;
  try {
    server = await startServer({
      host: '127.0.0.1', port: 0, chatPort: 0, imagePort: 0, relayPort: 0,
      dataDir, seed: true, distDir, logger: false, settings,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  return {
    server: running,
    url: running.urls.app,
    dataDir,
    async close() {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const root = join(import.meta.dirname, '..', '..');

/**
 * The backend as `npm start` runs it, every listener on a port of the system's choosing (none of the
 * defaults), serving the client built once by the global setup. The addresses come from its banner.
 */
export async function startWithNpmStart(distDir: string): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'brivet-start-'));
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'start.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', IMAGE_PORT: '0', RELAY_PORT: '0', DATA_DIR: join(dir, 'data'), DIST_DIR: distDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  const banner = new Promise<RegExpExecArray>((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d;
      const found = /running at (\S+)\s+API (\S+)\s+chat (\S+)\s+images (\S+)\s+relay (\S+)/.exec(output);
      if (found) resolve(found);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error(`npm start ended:\n${output}`)));
    setTimeout(() => reject(new Error(`npm start printed no banner:\n${output}`)), 60000);
  });
  let found: RegExpExecArray;
  try {
    found = await banner;
  } catch (error) {
    await stop();
    throw error;
  }
  const [, app, apiUrl, chat, image, relay] = found;
  return {
    server: { urls: { app, api: apiUrl, static: `${app}/static`, site: app, chat, image, relay }, close: stop },
    url: app,
    dataDir: join(dir, 'data'),
    close: stop,
  };
}
