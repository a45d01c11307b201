// What the server benchmarks share: nodes in child processes, the throwaway PostgreSQL and Redis, members with
// credentials and fresh posts made straight through the store, and the load itself.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { issueCredential } from '../../server/domain/credentials';
import type { Storage } from '../../server/storage/storage';
import { findProgram, startPostgres, startRedis } from '../../server/test-services';

export const root = fileURLToPath(new URL('../..', import.meta.url));
const serveScript = fileURLToPath(new URL('./serve.ts', import.meta.url));
const children: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];

export interface Figures { rate: number; p50: number; p99: number; failed: number }

export const q = (keys: Record<string, string | number>) => Object.entries(keys).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');

export async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'brivet-bench-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A TypeScript script of the repository in a child process, its standard output piped. */
export function run(script: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return child;
}

/** A node over `env.DATA_DIR` (seeded with the demo community when empty); answers its origin. */
export async function serve(env: Record<string, string>): Promise<string> {
  const child = run(serveScript, [env.DATA_DIR], env);
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return new URL((JSON.parse(line) as { api: string }).api).origin;
}

/** A process the benchmark started some other way, stopped with the others. */
export function adopt(child: ChildProcess): ChildProcess {
  children.push(child);
  return child;
}

export async function stopChildren(): Promise<void> {
  for (const c of children.splice(0)) {
    if (c.exitCode === null && c.signalCode === null) {
      c.kill('SIGTERM');
      await new Promise((resolve) => c.once('exit', resolve));
    }
  }
}

/** PostgreSQL (TEST_DATABASE_URL, else a throwaway cluster) and Redis (TEST_REDIS_URL, else a redis-server), or null. */
export async function sharedServices(): Promise<{ database(): Promise<string>; redisUrl: string; secret: string } | null> {
  let admin = process.env.TEST_DATABASE_URL;
  if (!admin && findProgram('initdb')) {
    const cluster = await startPostgres(['synchronous_commit=off', 'shared_buffers=512MB', 'max_connections=400']);
    cleanups.push(cluster.stop);
    admin = cluster.url;
  }
  let redisUrl = process.env.TEST_REDIS_URL;
  if (!redisUrl && findProgram('redis-server')) {
    const redis = await startRedis();
    cleanups.push(redis.stop);
    redisUrl = redis.url;
  }
  if (!admin || !redisUrl) return null;
  const adminUrl = admin;
  const sql = async (text: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    await client.query(text).finally(() => client.end());
  };
  return {
    redisUrl,
    secret: randomBytes(24).toString('base64url'),
    async database() {
      const name = `brivet_bench_${randomBytes(4).toString('hex')}`;
      await sql(`CREATE DATABASE ${name}`);
      cleanups.unshift(() => sql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
  };
}

export async function cleanUp(): Promise<void> {
  await stopChildren();
  for (const c of cleanups.splice(0)) await c().catch(() => undefined);
}

/** `count` new members, each with a credential, made through the store (no password hashing). */
export async function members(storage: Storage, count: number, tag: string): Promise<string[]> {
  const credentials: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = await storage.createUser({ email: `${tag}${i}@bench.test`, username: `${tag}${i}`, password: null, sex: i % 2 ? 'M' : 'F' });
    credentials.push(await issueCredential(storage, id!));
  }
  return credentials;
}

/** `count` new public posts of two pictures by `author`; answers each post's id and first picture. */
export async function posts(storage: Storage, author: number, count: number): Promise<{ id: number; picture: number }[]> {
  const made: { id: number; picture: number }[] = [];
  for (let i = 0; i < count; i++) {
    const { postId, pictureIds } = await storage.insertPost(author, { text: `Bench ${i}?`, categoryId: 5, priv: false, pictureCount: 2, visible: true }, Date.now());
    made.push({ id: postId, picture: pictureIds[0] });
  }
  return made;
}

export const votePath = (post: { id: number; picture: number }, token: string) =>
  `/api/?${q({ a: 'vote', s: 'add', postid: post.id, pictureid: post.picture, choice: 'Y', token })}`;

/** Full-speed load spread over the nodes, `connections` in all, for `seconds` or until `amount` requests; p99 is the worst node's. */
export async function flood(origins: string[], connections: number, next: () => string, o: { seconds?: number; amount?: number }): Promise<Figures> {
  // A burst of a known number of requests is timed from its first answer to its last: autocannon's own duration
  // is in whole seconds and counts its start and stop, too coarse for a burst of a second or two.
  let first = Infinity, last = 0, answers = 0;
  const results = await Promise.all(origins.map((url) => new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({
      url, connections: Math.max(1, Math.round(connections / origins.length)),
      ...(o.amount ? { amount: Math.ceil(o.amount / origins.length) } : { duration: o.seconds ?? 5 }),
      requests: [{ method: 'GET', setupRequest: (r: any) => ({ ...r, path: next() }) }],
    }, (error, result) => (error ? reject(error) : resolve(result)));
    instance.on('response', () => {
      const now = performance.now();
      first = Math.min(first, now);
      last = now;
      answers += 1;
    });
  })));
  return {
    rate: o.amount ? (answers - 1) / ((last - first) / 1000) : results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

export const cycle = (paths: string[]) => {
  let i = 0;
  return () => paths[i++ % paths.length];
};

/** A row of figures: p50 / p99 and requests a second. */
export const cell = (f: Figures) => `${f.p50.toFixed(0).padStart(4)} / ${f.p99.toFixed(0).padStart(4)} ms ${String(Math.round(f.rate)).padStart(6)}/s${f.failed ? ` (${f.failed} failed)` : ''}`;
