// Scale benchmark: the generated community (100,000 posts, 10,000 members, 1,000,000 votes) on SQLite and on
// PostgreSQL with one node and with two, measured over loopback and printed side by side, then the query plans
// of the feed and vote statements on each store.
// Run: npx tsx bench/server/scale.ts [--duration=5] [--quick]
// PostgreSQL: TEST_DATABASE_URL when given (a user that may create databases), else a throwaway cluster.
// The two nodes share a Redis, as they do in production: TEST_REDIS_URL when given, else a throwaway redis-server.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { MAX_ID } from '../../server/http/input';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/settings';
import { openStorage } from '../../server/storage/open';
import { findProgram, startPostgres, startRedis } from '../../server/test-services';
import { cell, cleanUp, cycle, flood as floodFor, folder, q, root, run, serve, stopChildren, type Figures } from './harness';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const duration = Number(arg('duration') ?? 5);
const quick = process.argv.includes('--quick');
const size = quick ? { posts: 20_000, members: 2_000, votes: 200_000 } : { posts: 100_000, members: 10_000, votes: 1_000_000 };
const seedScript = join(root, 'server/seed/cli.ts');
/** A post to vote on, as a list hands it out. */
interface Target { id: number; voted: boolean; pictures: { id: number }[] }

async function seed(env: Record<string, string>): Promise<number> {
  const started = Date.now();
  const child = run(seedScript, ['--large', `--posts=${size.posts}`, `--members=${size.members}`, `--votes=${size.votes}`], env);
  child.stdout!.pipe(process.stderr);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`seeding failed (${code})`);
  return Date.now() - started;
}

const flood = (origins: string[], connections: number, next: () => string, seconds = duration) => floodFor(origins, connections, next, { seconds });

/** The figures of one column; `voters` is the first of the 200 members who vote, new ones on each store's run. */
async function measure(origins: string[], voterBase: number): Promise<Record<string, Figures>> {
  const api = origins[0];
  const get = async (keys: Record<string, string | number>) => (await fetch(`${api}/api/?${q(keys)}`)).json() as Promise<any>;
  const demo = await get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
  const feedPath = (mode: string, current = 1, json = '[]') =>
    `/api/?${q({ a: 'list', current, limit: 10, token: demo.hash, lang: 'en', mode, json })}`;

  // Voters and the posts they vote on, so that every benchmarked vote is a new one.
  const voters: string[] = [];
  for (let i = voterBase; i < voterBase + 200; i += 20) {
    const batch = await Promise.all(Array.from({ length: 20 }, (_, k) =>
      get({ a: 'login', s: 'email', email: `member${i + k}@brivet.app`, password: DEFAULT_DEMO_PASSWORD })));
    voters.push(...batch.map((b) => b.hash as string));
  }
  // Public posts from twelve places in FRESH, each voter's share less those the seed has them vote on already:
  // more votes than the fastest column sends.
  const targets: Target[] = [];
  for (let current = 1; current < 150; current += 13) {
    targets.push(...(await get({ a: 'list', current, limit: 50, token: '', lang: 'en', mode: 'fresh', json: '[]' })).list);
  }
  const unvoted = await Promise.all(voters.map(async (token) => {
    const seen: Target[] = [];
    for (let i = 0; i < targets.length; i += 50) {
      seen.push(...(await get({ a: 'list', s: 'on', ids: targets.slice(i, i + 50).map((p) => p.id).join(','), token, lang: 'en' })).list);
    }
    return seen.filter((p) => !p.voted).map((p) => ({ token, p }));
  }));
  // Each voter's votes spread over the posts, so that the run measures votes rather than one post's row lock.
  const votes = unvoted.flat().map(({ token, p }) =>
    `/api/?${q({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[0].id, choice: 'Y', token })}`);

  // Page 1,000 as the client asks for it: the key of the page before in the marks.
  const deep = (await get({ a: 'list', current: 1000, limit: 10, token: demo.hash, lang: 'en', mode: 'fresh', json: '[]' })).list;
  const key = JSON.stringify({ [String(MAX_ID)]: (deep[0].id + 1).toString(36) });

  // Each run follows a second of the same load, so that its figures are of answers rather than of connections
  // being opened or of rows read for the first time.
  const measured = async (connections: number, next: () => string) => {
    await flood(origins, connections, next, 1);
    return flood(origins, connections, next);
  };
  return {
    'feed TOP, page 1 (20 connections)': await measured(20, cycle([feedPath('top')])),
    'feed FRESH, page 1 (20 connections)': await measured(20, cycle([feedPath('fresh')])),
    'feed FOLLOWING, page 1 (20 connections)': await measured(20, cycle([feedPath('abo')])),
    'FRESH page 1 (100 connections)': await measured(100, cycle([feedPath('fresh')])),
    'FRESH page 1,000 by key (100 connections)': await measured(100, cycle([feedPath('fresh', 1000, key)])),
    'FRESH page 1,000 by offset, no key (100 conn.)': await measured(100, cycle([feedPath('fresh', 1000)])),
    // Last, so that the rows the votes change meet the feed runs of the next store only.
    'vote, each a new one (20 connections)': await measured(20, cycle(votes)),
  };
}

async function plans(env: Record<string, string>): Promise<Record<string, string>> {
  const storage = await openStorage({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL });
  try {
    return await storage.explainFeed(1);
  } finally {
    await storage.close();
  }
}

let cluster: { url: string; stop(): Promise<void> } | undefined;
let redis: { url: string; stop(): Promise<void> } | undefined;
let database: { admin: string; name: string } | undefined;
try {
  const columns: { name: string; figures: Record<string, Figures> }[] = [];
  const planText: { store: string; plans: Record<string, string> }[] = [];
  const seeded: string[] = [];

  const sqlite = { DATA_DIR: await folder() };
  seeded.push(`SQLite ${await seed(sqlite)} ms`);
  columns.push({ name: 'SQLite, 1 node', figures: await measure([await serve(sqlite)], 2) });
  await stopChildren();
  planText.push({ store: 'SQLite', plans: await plans(sqlite) });

  let admin = process.env.TEST_DATABASE_URL;
  if (!admin && findProgram('initdb')) {
    cluster = await startPostgres(['synchronous_commit=off', 'shared_buffers=512MB']);
    admin = cluster.url;
  }
  if (admin) {
    const name = `brivet_scale_${randomBytes(4).toString('hex')}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    database = { admin, name };
    const url = new URL(admin);
    url.pathname = `/${name}`;
    const shared = { DATABASE_URL: url.toString(), SERVER_SECRET: randomBytes(24).toString('base64url') };
    const node = async () => ({ ...shared, DATA_DIR: await folder() });
    const first = await node();
    seeded.push(`PostgreSQL ${await seed(first)} ms`);
    columns.push({ name: 'PostgreSQL, 1 node', figures: await measure([await serve(first)], 2) });
    await stopChildren();
    let redisUrl = process.env.TEST_REDIS_URL;
    if (!redisUrl && findProgram('redis-server')) {
      redis = await startRedis();
      redisUrl = redis.url;
    }
    if (!redisUrl) throw new Error('two nodes need a Redis: TEST_REDIS_URL, or redis-server on PATH');
    const pair = [{ ...first, REDIS_URL: redisUrl }, { ...(await node()), REDIS_URL: redisUrl }];
    const origins = await Promise.all(pair.map(serve));
    columns.push({ name: 'PostgreSQL, 2 nodes', figures: await measure(origins, 202) });
    await stopChildren();
    planText.push({ store: 'PostgreSQL', plans: await plans(first) });
  } else {
    console.log('PostgreSQL left out: no TEST_DATABASE_URL and no initdb found.');
  }

  const width = 48;
  console.log(`\n${size.posts.toLocaleString('en')} posts, ${size.members.toLocaleString('en')} members, ${size.votes.toLocaleString('en')} votes; seeded in ${seeded.join(', ')}; ${duration} s per run`);
  console.log('p50 / p99 latency and requests answered per second\n');
  console.log(`${''.padEnd(width)} ${columns.map((c) => c.name.padEnd(30)).join(' ')}`);
  for (const row of Object.keys(columns[0].figures)) {
    console.log(`${row.padEnd(width)} ${columns.map((c) => cell(c.figures[row]).padEnd(30)).join(' ')}`);
  }
  for (const { store, plans: p } of planText) {
    console.log(`\nQuery plans, ${store}`);
    for (const [name, plan] of Object.entries(p)) console.log(`-- ${name}\n${plan.replace(/^/gm, '   ')}`);
  }
} finally {
  await stopChildren();
  if (database) {
    const client = new pg.Client({ connectionString: database.admin });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${database.name} WITH (FORCE)`);
    await client.end();
  }
  await cluster?.stop();
  await redis?.stop();
  await cleanUp();
}
