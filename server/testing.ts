// Test fixture: a whole backend on free ports over a fresh data folder, with small helpers to talk to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './main';
import { generatePicture } from './seed/pictures';
import type { BackendSettings } from './settings';
import { openPictureStore } from './images/store';
import { openStorage } from './storage/open';
import type { Storage } from './storage/storage';

/** The throwaway Redis of the test run; CI always starts one. */
export const testRedisUrl = process.env.TEST_REDIS_URL ?? '';

/** A suite that needs the test Redis; without TEST_REDIS_URL it is skipped and its title says why. */
export function describeWithRedis(title: string, suite: () => void): void {
  describe.skipIf(!testRedisUrl)(testRedisUrl ? title : `${title} (skipped: TEST_REDIS_URL is not set)`, suite);
}

/** Settings that put a group of nodes on the test Redis, under keys no other group uses. */
export function sharedRedis(): Partial<BackendSettings> {
  return { redisUrl: testRedisUrl, redisPrefix: `test-${randomBytes(6).toString('hex')}:` };
}

export interface Answer<T = any> { status: number; body: T }

export interface Member { userid: number; username: string; hash: string; username_hash: string; email: string }

export interface TestServer {
  server: RunningServer;
  dataDir: string;
  /** GET on the API with the keys in the order given; values are percent-encoded. */
  get(keys: Record<string, string | number>): Promise<Answer>;
  post(keys: Record<string, string | number>, body: unknown, contentType?: string): Promise<Answer>;
  chat(path: string, keys: Record<string, string | number>): Promise<Answer>;
  signup(username: string): Promise<Member>;
  /** A new post by the member; answers its id and picture ids. */
  newPost(member: Member, o?: { pictures?: number; priv?: boolean; question?: string; categoryid?: number; alts?: string[] }): Promise<{ id: number; pictures: number[] }>;
  /** A second handle on the server's store, as an operator's tool would open it. */
  openStorage(): Promise<Storage>;
  /** A second handle on the server's pictures, likewise. */
  openPictureStore(): ReturnType<typeof openPictureStore>;
  /** Another node on the same store: the same database with a data folder of its own, or the same SQLite folder. */
  startNode(o?: Partial<ServerOptions>): Promise<TestServer>;
  close(): Promise<void>;
}

export interface TestDatabase {
  /** postgres://… of a database of its own, empty for the SQLite store. */
  databaseUrl: string;
  serverSecret: string;
  drop(): Promise<void>;
}

/** A fresh database of its own on the PostgreSQL server at `base`, and how to drop it. */
export async function freshDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `brivet_test_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The store under test: `BRIVET_TEST_STORE=postgres` gives each test server a fresh database on TEST_DATABASE_URL. */
export async function testDatabase(): Promise<TestDatabase> {
  const serverSecret = randomBytes(24).toString('base64url');
  if (process.env.BRIVET_TEST_STORE !== 'postgres') return { databaseUrl: '', serverSecret, drop: async () => undefined };
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('BRIVET_TEST_STORE=postgres needs TEST_DATABASE_URL');
  const database = await freshDatabase(base);
  return { databaseUrl: database.url, serverSecret, drop: database.drop };
}

export function query(keys: Record<string, string | number>): string {
  return Object.entries(keys).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch { /* handed over as text */ }
  return { status: response.status, body };
}

let pictureCache: string | undefined;
export async function jpegDataUrl(): Promise<string> {
  pictureCache ??= `data:image/jpeg;base64,${(await generatePicture(7, 64)).toString('base64')}`;
  return pictureCache;
}

/** A backend on free ports; it makes its own store unless `shared` names one that outlives it. */
export async function startTestServer(o: Partial<ServerOptions> = {}, dataDir?: string, shared?: TestDatabase): Promise<TestServer> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'brivet-test-')));
  const database = shared ?? (await testDatabase());
  const server = await startServer({
    port: 0, chatPort: 0, imagePort: 0, relayPort: 0, seed: false, logger: false, ...o, dataDir: dir,
    settings: { authRateLimit: 0, ...(database.databaseUrl ? { databaseUrl: database.databaseUrl, serverSecret: database.serverSecret } : {}), ...o.settings },
  }).catch(async (e: unknown) => {
    if (!shared) await database.drop();
    if (!dataDir) await rm(dir, { recursive: true, force: true });
    throw e;
  });
  const api = server.urls.api;
  const t: TestServer = {
    server,
    dataDir: dir,
    async get(keys) {
      return answer(await fetch(`${api}/?${query(keys)}`));
    },
    async post(keys, body, contentType = 'application/json') {
      return answer(await fetch(`${api}/?${query(keys)}`, {
        method: 'POST', headers: { 'Content-Type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body),
      }));
    },
    async chat(path, keys) {
      return answer(await fetch(`${server.urls.chat}/${path}?${query(keys)}`));
    },
    async signup(username) {
      const email = `${username}@example.com`;
      const r = await t.get({ a: 'signup', s: 'simple', email, password: 'secret-password', username, lang: 'en' });
      if (!r.body.hash) throw new Error(`sign-up of ${username} refused: ${JSON.stringify(r.body)}`);
      return { ...r.body, email };
    },
    async newPost(member, p = {}) {
      const picture = await jpegDataUrl();
      const count = p.pictures ?? 2;
      const slots = [1, 2, 3, 4].map((i) => (i <= count ? picture : ''));
      const r = await t.post({ a: 'post', s: 'new', token: member.hash }, {
        question: p.question ?? 'Which one?', categoryid: p.categoryid ?? 5,
        picture1: slots[0], picture2: slots[1], picture3: slots[2], picture4: slots[3], priv: p.priv ?? false,
        ...Object.fromEntries((p.alts ?? []).map((alt, i) => [`alt${i + 1}`, alt])),
      });
      if (r.status !== 200) throw new Error(`post refused: ${JSON.stringify(r.body)}`);
      const loaded = await t.get({ a: 'post', s: 'load', postid: r.body.success, token: member.hash });
      return { id: r.body.success, pictures: loaded.body.pictures.map((x: { id: number }) => x.id) };
    },
    openStorage() {
      return openStorage({ dataDir: dir, databaseUrl: database.databaseUrl });
    },
    openPictureStore() {
      return openPictureStore({ dataDir: dir, databaseUrl: database.databaseUrl, cacheBytes: 16 * 1024 * 1024 });
    },
    startNode(more = {}) {
      return startTestServer({ ...o, ...more }, database.databaseUrl ? undefined : dir, { ...database, drop: async () => undefined });
    },
    async close() {
      await server.close();
      if (!shared) await database.drop();
      if (!dataDir) await rm(dir, { recursive: true, force: true });
    },
  };
  return t;
}

export interface ChildServer {
  child: ChildProcess;
  urls: RunningServer['urls'];
  /** kill -9, answered once the process is gone. */
  kill(): Promise<void>;
}

const runForTests = fileURLToPath(new URL('./run-for-tests.ts', import.meta.url));

/** A backend in a child process over `dir`, for tests that kill it outright; `env` adds to this process's. */
export async function spawnTestServer(dir: string, env: NodeJS.ProcessEnv = {}): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', runForTests, dir], {
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    child,
    urls: JSON.parse(first) as RunningServer['urls'],
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** A backend for the test file and an operator's handle on its store, opened before its tests and closed after. */
export function useServerWithOperator(o: Partial<ServerOptions> = {}): { t: TestServer; operator: Storage } {
  const env = {} as { t: TestServer; operator: Storage };
  beforeAll(async () => {
    env.t = await startTestServer(o);
    env.operator = await env.t.openStorage();
  });
  afterAll(async () => {
    await env.operator?.close();
    await env.t?.close();
  });
  return env;
}
