// Vitest global setup of the server tests: a throwaway PostgreSQL cluster and a redis-server on free loopback
// ports, unless TEST_DATABASE_URL / TEST_REDIS_URL name running ones. Their addresses reach the tests as those
// two settings; both servers stop when the run ends. With CI=true a server that can't be had fails the run.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

/** The path of a program on PATH or, for PostgreSQL's, in Debian's versioned folders; null when absent. */
export function findProgram(name: string): string | null {
  const folders = (process.env.PATH ?? '').split(delimiter);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) folders.push(...readdirSync(debian).sort().reverse().map((v) => join(debian, v, 'bin')));
  for (const folder of folders) {
    if (folder && existsSync(join(folder, name))) return join(folder, name);
  }
  return null;
}

/** Whether the server tests can have a PostgreSQL: one given, or the programs to start one. */
export function postgresAvailable(): boolean {
  return !!process.env.TEST_DATABASE_URL || (!!findProgram('initdb') && !!findProgram('pg_ctl'));
}

const ci = process.env.CI === 'true';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitForPort(port: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(() => resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nothing answers on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs a PostgreSQL program; as root, as the `postgres` user, which PostgreSQL requires. */
function runPg(program: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', program, ...args], { encoding: 'utf8' })
    : spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error}`);
}

/**
 * Where the cluster's folder goes: the temporary folder, unless run as root and one of its folders shuts other
 * users out (as one made by `mktemp -d` does), since the `postgres` user must reach it; then /tmp.
 */
function clusterParent(): string {
  if (process.getuid?.() !== 0) return tmpdir();
  for (let dir = resolve(tmpdir()); ; dir = dirname(dir)) {
    if ((statSync(dir).mode & 0o001) === 0) return '/tmp';
    if (dirname(dir) === dir) return tmpdir();
  }
}

/** Throwaway data need no crash safety. */
const TEST_CLUSTER = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];

/**
 * A throwaway cluster on a free loopback port, its files in a temporary folder, with the given server settings;
 * `stop` removes it all.
 */
export async function startPostgres(settings = TEST_CLUSTER): Promise<{ url: string; stop: () => Promise<void> }> {
  const initdb = findProgram('initdb')!;
  const pgCtl = findProgram('pg_ctl')!;
  const dir = await mkdtemp(join(clusterParent(), 'brivet-pg-'));
  if (process.getuid?.() === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) throw new Error('running as root needs a `postgres` user to run PostgreSQL');
    const uid = Number(id.stdout.trim());
    await chown(dir, uid, Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim()));
  }
  const data = join(dir, 'data');
  const port = await freePort();
  runPg(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const options = [`-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`, ...settings.map((c) => `-c ${c}`)].join(' ');
  runPg(pgCtl, ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        runPg(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A throwaway redis-server on a free loopback port (or the one given) that keeps nothing on disk. */
export async function startRedis(port?: number): Promise<{ url: string; stop: () => Promise<void> }> {
  port ??= await freePort();
  const child = spawn(findProgram('redis-server')!, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  await waitForPort(port, 20);
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
    },
  };
}

export default async function setup(): Promise<() => Promise<void>> {
  const stops: (() => Promise<void>)[] = [];
  const missing: string[] = [];
  // Another project of the same run may have started them already: its settings are in the environment.
  if (!process.env.TEST_DATABASE_URL) {
    if (findProgram('initdb') && findProgram('pg_ctl')) {
      const cluster = await startPostgres();
      process.env.TEST_DATABASE_URL = cluster.url;
      stops.push(cluster.stop);
    }
    else missing.push('PostgreSQL (TEST_DATABASE_URL, or initdb and pg_ctl)');
  }
  if (!process.env.TEST_REDIS_URL) {
    if (findProgram('redis-server')) {
      const redis = await startRedis();
      process.env.TEST_REDIS_URL = redis.url;
      stops.push(redis.stop);
    }
    else missing.push('Redis (TEST_REDIS_URL, or redis-server)');
  }
  if (missing.length && ci) throw new Error(`CI needs ${missing.join(' and ')}: .ci/run installs them`);
  for (const m of missing) console.warn(`Tests that need ${m} are skipped: none given and none found.`);
  return async () => {
    for (const stop of stops.reverse()) await stop();
  };
}
