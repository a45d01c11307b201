// The production start: the built backend under plain node, and its drain on SIGTERM.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query, testRedisUrl } from './testing';

/**
 * The folder above this file's own, so npm and the `dist-server` paths resolve the same wherever
 * the tests are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const postgres = process.env.BRIVET_TEST_STORE === 'postgres';

/**
 * `app`, `api` and `chat` are the addresses read from the banner. `output` is a function because
 * the text keeps growing after the start; `exited` is a promise made at spawn, so an early exit is
 * not missed.
 */
interface Started { child: ChildProcess; app: string; api: string; chat: string; output: () => string; exited: Promise<number | null> }

/** `npm start` as package.json writes it, on free ports, until its banner names them. */
async function npmStart(dataDir: string): Promise<Started> {
  // Port 0 lets the system pick free ports, so the banner is the only place to learn them.
  // DIST_DIR names a folder nothing here creates, which stands for a missing client build.
  const child = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', IMAGE_PORT: '0', RELAY_PORT: '0', DATA_DIR: dataDir, SEED: '0', LOG: '0', AUTH_RATE_LIMIT: '0', DIST_DIR: join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const banner = await new Promise<RegExpExecArray>((resolve, reject) => {
    // The pattern is tried on all the text so far, since a banner may arrive split over several
    // chunks. The listeners stay on after the match: they keep the pipes drained and let later
    // checks see the drain message.
    const read = (d: Buffer) => {
      output += d;
      const found = /running at (\S+)\s+API (\S+)\s+chat (\S+)/.exec(output);
      if (found) resolve(found);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Fails at once, with the collected output, when the process ends before its banner. After the
    // banner the promise is settled and this has no effect.
    void exited.then(() => reject(new Error(`npm start ended:\n${output}`)));
  });
  return { child, app: banner[1], api: banner[2], chat: banner[3], output: () => output, exited };
}

/** The command lines of the processes under `pid` (npm runs its script through a shell), by pid. */
function descendants(pid: number): Map<number, string> {
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' }).stdout.trim().split('\n')
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l)!).map(([, p, pp, args]) => ({ pid: Number(p), ppid: Number(pp), args }));
  const found = new Map<number, string>();
  // `ps` promises no parent-first order, so passes repeat until one adds nothing. With pid 10 and
  // rows 30 (parent 20) then 20 (parent 10), the first pass finds 20, the second 30, the third
  // ends the loop. Skipping pids already found is what lets it end.
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) {
      if ((r.ppid === pid || found.has(r.ppid)) && !found.has(r.pid)) {
        found.set(r.pid, r.args);
        grew = true;
      }
    }
  }
  return found;
}

/** The node process of the backend, as a supervisor (systemd, docker) would run it: without npm between. */
function backendPid(started: Started): number {
  // The whole command line must be equal: npm's shell may carry the same words within a longer
  // one. With no match the destructuring throws, which fails the test.
  const [pid] = [...descendants(started.child.pid!)].find(([, args]) => args === 'node dist-server/start.js')!;
  return pid;
}

const get = (api: string, keys: Record<string, string | number>) => fetch(`${api}/?${query(keys)}`).then(async (r) => ({ status: r.status, body: await r.json() }));

/** For a suite: the backend built first, and a data folder of its own, whose path `folder()` answers. */
function builtBackend(): { folder(): string } {
  // Filled in only when `beforeAll` runs, after the suite's body was read; hence callers get a
  // function and must call it inside a test.
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brivet-deploy-'));
    const built = spawnSync('npm', ['run', 'build:server', '--silent'], { cwd: root, encoding: 'utf8' });
    // Compared as a pair so that a failed build shows its error text. Anything written to stderr
    // fails the suite, even with status 0.
    expect([built.status, built.stderr]).toEqual([0, '']);
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));
  return { folder: () => dir };
}

describe.skipIf(postgres)('the production start', () => {
  const backend = builtBackend();

  it('runs the built server under plain node, with no client build and no TypeScript at start', async () => {
    expect(existsSync(join(root, 'dist-server', 'start.js'))).toBe(true);
    const node = await npmStart(join(backend.folder(), 'plain'));
    try {
      const commands = [...descendants(node.child.pid!).values()];
      expect(commands).toContain('node dist-server/start.js');
      expect(commands.filter((c) => /tsx|vite/.test(c))).toEqual([]);
      expect(node.output()).not.toMatch(/vite|Building/i);
      expect((await fetch(`${node.app}/healthz`)).status).toBe(200);
      expect((await get(node.api, { a: 'signup', s: 'simple', email: 'p@example.com', password: 'secret-password', username: 'plain', lang: 'en' })).body).toMatchObject({ username: 'plain' });
    } finally {
      // npm's shell does not pass the signal on: the backend itself is stopped, and npm ends with it
      const backend = backendPid(node);
      process.kill(backend, 'SIGTERM');
      await node.exited;
      // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it is
      // gone.
      expect(() => process.kill(backend, 0)).toThrow(/ESRCH/);
    }
  });

  it('drains on SIGTERM: finishes the request in flight, takes no new one, closes the chat sockets for their apps to reconnect, ends 0', async () => {
    const node = await npmStart(join(backend.folder(), 'drain'));
    const signup = await get(node.api, { a: 'signup', s: 'simple', email: 'd@example.com', password: 'secret-password', username: 'drain', lang: 'en' });
    // The credential holds a colon, so it is encoded for the query. The short delay brings the
    // reconnect attempt soon after the drop.
    const socket = io(`${node.chat}/?auth_hash=${encodeURIComponent(signup.body.hash)}`, { transports: ['websocket'], reconnectionDelay: 50 });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Both listeners are set before the signal, or the events could pass unheard. Reconnect
    // attempts are announced by the manager, `socket.io`, not by the socket.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    const retried = new Promise<void>((resolve) => socket.io.once('reconnect_attempt', () => resolve()));

    // A sign-in hashes its password for about half a second: it is in flight when the signal comes.
    const inFlight = get(node.api, { a: 'login', s: 'email', email: 'd@example.com', password: 'secret-password' });
    // The waits order the events: the sign-in arrives, the signal follows at about 100 ms, and the
    // late request goes out at about 150 ms, while the password is still being hashed.
    await new Promise((r) => setTimeout(r, 100));
    process.kill(backendPid(node), 'SIGTERM');
    await new Promise((r) => setTimeout(r, 50));
    // A failed connection becomes 'refused'; an answer of any status would be a number and fail
    // the check below.
    const late = await fetch(`${node.api}/?a=login&s=token&token=x&version=`).then((r) => r.status, () => 'refused');

    expect(await inFlight).toMatchObject({ status: 200, body: { username: 'drain' } });
    expect(late).toBe('refused');
    // "transport close": the socket client reconnects by itself, to whichever node the balancer picks.
    expect(await dropped).toBe('transport close');
    // Closed only after the attempt was seen, because `close` stops the client from reconnecting.
    await retried;
    socket.close();
    expect(await node.exited).toBe(0);
    expect(node.output()).toMatch(/SIGTERM: draining/);
  }, 30_000);
});

describe.skipIf(postgres)('npm run start:cluster', () => {
  const backend = builtBackend();

  // A function, so that `folder()` is read once the folder exists. `more` comes last and overrides
  // inherited values, such as a REDIS_URL set for the test run.
  const env = (more: NodeJS.ProcessEnv) => ({
    ...process.env, HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', IMAGE_PORT: '0', RELAY_PORT: '0', DATA_DIR: backend.folder(), SEED: '0', LOG: '0', AUTH_RATE_LIMIT: '0', ...more,
  });

  it('refuses more than one process without a Redis to share', () => {
    const r = spawnSync(process.execPath, ['dist-server/cluster-start.js'], { cwd: root, env: env({ WORKERS: '2', REDIS_URL: '' }), encoding: 'utf8' });
    expect([r.status, r.stderr.trim()]).toEqual([1, "Brivet can't start: WORKERS above 1 needs REDIS_URL, through which the chat's events and the sign-in counters cross the processes"]);
  });

  it.skipIf(!testRedisUrl)('runs WORKERS processes on the same ports, starts one again when it dies, and drains them all on SIGTERM', async () => {
    // Started without npm between, so signals and the exit code are those of the primary itself.
    const primary = spawn(process.execPath, ['dist-server/cluster-start.js'], { cwd: root, env: env({ WORKERS: '2', REDIS_URL: testRedisUrl, REDIS_PREFIX: 'cluster-start:' }), stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    let output = '';
    primary.stdout.on('data', (d) => (output += d));
    primary.stderr.on('data', (d) => (output += d));
    // The processes of the cluster, not a passing one (a worker that died and is not yet reaped shows as "<defunct>").
    const workers = () => [...descendants(primary.pid!)].filter(([, args]) => args.endsWith('dist-server/cluster-start.js')).map(([pid]) => pid);
    // Looks every 50 ms, up to 400 times: at least 20 seconds before it gives up and shows the
    // output.
    const until = async (check: () => boolean, what: string) => {
      for (let i = 0; i < 400; i++) {
        if (check()) return;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`${what}:\n${output}`);
    };
    try {
      await until(() => (output.match(/running at/g) ?? []).length === 2, 'two banners');
      const api = /running at \S+\s+API (\S+)/.exec(output)![1];
      expect(workers()).toHaveLength(2);
      // Both processes answer on the one port.
      const signup = await get(api, { a: 'signup', s: 'simple', email: 'c@example.com', password: 'secret-password', username: 'clustered', lang: 'en' });
      expect(signup.body).toMatchObject({ username: 'clustered' });

      const [victim] = workers();
      process.kill(victim, 'SIGKILL');
      // The count alone is not enough, as the killed process may still be listed just after the
      // signal.
      await until(() => workers().length === 2 && !workers().includes(victim), 'a new process');
      expect(output).toMatch(new RegExp(`process ${victim} ended \\(SIGKILL\\): starting another`));
      // Repeated to give both processes a chance to answer: the credential must hold whichever one
      // takes the request.
      for (let i = 0; i < 6; i++) expect((await get(api, { a: 'login', s: 'token', token: signup.body.hash, version: '' })).body).toMatchObject({ username: 'clustered' });

      primary.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(workers()).toEqual([]);
    } finally {
      primary.kill('SIGKILL');
    }
  }, 60_000);
});
