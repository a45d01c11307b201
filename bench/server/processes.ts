// Processes on one machine: `npm run start:cluster` with WORKERS=1, 2 and 4 on the same settings, side by side,
// on SQLite and on PostgreSQL (both with the Redis the processes share). The load generator runs here, on the
// same machine: on a machine of few cores it takes its share of them.
// Run: npx tsx bench/server/processes.ts [--duration=5] [--connections=100]
import { spawn, spawnSync } from 'node:child_process';
import { openStorage } from '../../server/storage/open';
import { freePort } from '../../server/test-services';
import {
  adopt, cell, cleanUp, cycle, flood, folder, members, posts, q, root, sharedServices, stopChildren, votePath, type Figures,
} from './harness';

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const seconds = arg('duration', 5);
const connections = arg('connections', 100);
const COUNTS = [1, 2, 4];
const VOTES_PER_RUN = 10_000;

/** The cluster with `workers` processes, once every one of them listens; answers the API's origin. */
async function cluster(workers: number, env: Record<string, string>): Promise<string> {
  const ports = { PORT: await freePort(), CHAT_PORT: await freePort(), IMAGE_PORT: await freePort(), RELAY_PORT: await freePort() };
  const child = adopt(spawn(process.execPath, ['dist-server/cluster-start.js'], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), WORKERS: String(workers), LOG: '0', AUTH_RATE_LIMIT: '0' },
  }));
  let banners = 0;
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      banners += (String(d).match(/running at/g) ?? []).length;
      if (banners >= workers) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the cluster ended (${code})`)));
  });
  return `http://127.0.0.1:${ports.PORT}`;
}

async function column(workers: number, env: Record<string, string>, voters: string[], targets: { id: number; picture: number }[]): Promise<Record<string, Figures>> {
  const origin = await cluster(workers, env);
  const feed = (mode: string) => `/api/?${q({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode, json: '[]' })}`;
  // A second of the same load first, so that the figures are of answers rather than of connections being opened.
  const measured = async (next: () => string) => {
    await flood([origin], connections, next, { seconds: 1 });
    return flood([origin], connections, next, { seconds });
  };
  const votes = voters.flatMap((token) => targets.map((p) => votePath(p, token)));
  const figures = {
    'feed FRESH, page 1': await measured(cycle([feed('fresh')])),
    'feed TOP, page 1': await measured(cycle([feed('top')])),
    [`votes, each a new one (${VOTES_PER_RUN.toLocaleString('en')})`]: await flood([origin], connections, cycle(votes), { amount: VOTES_PER_RUN }),
  };
  await stopChildren();
  return figures;
}

async function store(name: string, env: Record<string, string>): Promise<{ name: string; columns: Record<string, Figures>[] }> {
  // The demo community, seeded by the first start, then voters and posts that no vote has touched.
  await cluster(1, env);
  await stopChildren();
  const storage = await openStorage({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL });
  const perRun = VOTES_PER_RUN / 50;
  let voters: string[], targets: { id: number; picture: number }[];
  try {
    voters = await members(storage, perRun * COUNTS.length, 'p');
    targets = await posts(storage, Number(voters[0].split(':')[0]), 50);
  } finally {
    await storage.close();
  }
  const columns = [];
  for (const [i, workers] of COUNTS.entries()) columns.push(await column(workers, env, voters.slice(i * perRun, (i + 1) * perRun), targets));
  return { name, columns };
}

try {
  const built = spawnSync('npm', ['run', 'build:server', '--silent'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`npm run build:server failed:\n${built.stderr}`);
  const services = await sharedServices();
  if (!services) throw new Error('several processes need a Redis, and this bench a PostgreSQL: TEST_REDIS_URL and TEST_DATABASE_URL, or redis-server and initdb');
  const results = [
    await store('SQLite', { DATA_DIR: await folder(), REDIS_URL: services.redisUrl, REDIS_PREFIX: 'bench-sqlite:' }),
    await store('PostgreSQL', { DATA_DIR: await folder(), REDIS_URL: services.redisUrl, REDIS_PREFIX: 'bench-pg:', DATABASE_URL: await services.database(), SERVER_SECRET: services.secret }),
  ];
  console.log(`\nnpm run start:cluster, ${connections} connections, ${seconds} s per run; p50 / p99 latency and requests answered per second\n`);
  for (const { name, columns } of results) {
    console.log(`${name.padEnd(40)} ${COUNTS.map((n) => `${n} process${n > 1 ? 'es' : ''}`.padEnd(30)).join(' ')}`);
    for (const row of Object.keys(columns[0])) console.log(`${row.padEnd(40)} ${columns.map((c) => cell(c[row]).padEnd(30)).join(' ')}`);
    console.log('');
  }
} finally {
  await cleanUp();
}
