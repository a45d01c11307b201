// A node started while PostgreSQL or Redis is away: one line naming the setting and the address (no password),
// tries again for START_WAIT_SECONDS, then starts when the service came, or ends non-zero with one more line.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startRedis } from './test-services';
import { testRedisUrl } from './testing';

const runForTests = fileURLToPath(new URL('./run-for-tests.ts', import.meta.url));

interface Run { code: number | null; stdout: string[]; stderr: string[] }

/** A node in a child process with `env`; `onLine` hears each line of its standard error as it comes. */
function run(dir: string, env: NodeJS.ProcessEnv, onLine: (line: string) => void = () => undefined): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', runForTests, dir], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const result: Run = { code: null, stdout: [], stderr: [] };
  createInterface({ input: child.stderr }).on('line', (l) => {
    result.stderr.push(l);
    onLine(l);
  });
  createInterface({ input: child.stdout }).on('line', (l) => {
    result.stdout.push(l);
    // It started: its addresses are its first line.
    child.kill('SIGKILL');
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ ...result, code })));
}

describe('a node started while a service it needs is away', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brivet-start-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['DATABASE_URL', (port: number) => ({ DATABASE_URL: `postgres://brivet:hunter2@127.0.0.1:${port}/brivet`, SERVER_SECRET: 'a-secret-of-sixteen-or-more' })],
    ['REDIS_URL', (port: number) => ({ REDIS_URL: `redis://:hunter2@127.0.0.1:${port}` })],
  ])('%s: one line with the address, tries again, then ends non-zero with one line', async (setting, env) => {
    const port = await freePort();
    const started = Date.now();
    const r = await run(dir, { ...env(port), START_WAIT_SECONDS: '3' });
    const shown = setting === 'DATABASE_URL' ? `postgres://brivet:***@127.0.0.1:${port}/brivet` : `redis://:***@127.0.0.1:${port}`;
    expect(r.code).toBe(1);
    expect(r.stderr).toEqual([
      `${setting} ${shown} does not answer (connect ECONNREFUSED 127.0.0.1:${port}): trying again for up to 3 s`,
      `Brivet can't start: ${setting} ${shown} does not answer (connect ECONNREFUSED 127.0.0.1:${port}); gave up after 3 s`,
    ]);
    expect(Date.now() - started).toBeGreaterThan(2000);
  });

  it.skipIf(!testRedisUrl)('starts once Redis answers within the wait', async () => {
    const port = await freePort();
    let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
    const r = await run(dir, { REDIS_URL: `redis://127.0.0.1:${port}`, START_WAIT_SECONDS: '20' }, () => {
      void startRedis(port).then((s) => (redis = s));
    });
    await redis?.stop();
    expect(r.stderr).toEqual([`REDIS_URL redis://127.0.0.1:${port} does not answer (connect ECONNREFUSED 127.0.0.1:${port}): trying again for up to 20 s`]);
    expect(JSON.parse(r.stdout[0])).toMatchObject({ api: expect.stringMatching(/\/api$/) });
  });
});
