// A post that goes viral: at least 1,000 members voting on one post at once, against as many votes spread over many
// posts, on SQLite and on PostgreSQL, with one node and with two; the counters checked exact at the end.
// Run: npx tsx bench/server/hot-post.ts [--members=1200] [--posts=60] [--connections=100]
import { openStorage } from '../../server/storage/open';
import { cleanUp, cycle, flood, folder, members, posts, q, serve, sharedServices, stopChildren, votePath, type Figures } from './harness';

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const memberCount = Math.max(1000, arg('members', 1200));
const spreadOver = arg('posts', 60);
const connections = arg('connections', 100);

interface Row { name: string; hot: Figures; spread: Figures; exact: boolean }

/** What the API says of the posts' counters: the sum of their totals and of their pictures' yes. */
async function counted(origin: string, ids: number[]): Promise<{ total: number; yes: number }> {
  let total = 0, yes = 0;
  for (const id of ids) {
    const post = await (await fetch(`${origin}/api/?${q({ a: 'post', s: 'load', postid: id, token: '' })}`)).json() as { votetotal: number; pictures: { yes: number }[] };
    total += post.votetotal;
    yes += post.pictures.reduce((sum, p) => sum + p.yes, 0);
  }
  return { total, yes };
}

async function measure(name: string, env: Record<string, string>, nodes: number): Promise<Row> {
  // One node first: it seeds the demo community when the store is empty, the second finds it done.
  const origins = [await serve(env)];
  for (let i = 1; i < nodes; i++) origins.push(await serve({ ...env, DATA_DIR: env.DATABASE_URL ? await folder() : env.DATA_DIR }));
  const storage = await openStorage({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL });
  let voters: string[], hot: { id: number; picture: number }, spread: { id: number; picture: number }[];
  try {
    voters = await members(storage, memberCount, `v${nodes}x`);
    const author = Number(voters[0].split(':')[0]);
    [hot] = await posts(storage, author, 1);
    spread = await posts(storage, author, spreadOver);
  } finally {
    await storage.close();
  }
  // The same members, once on the one post all at once, once each on one of many.
  const hotRun = await flood(origins, connections, cycle(voters.map((t) => votePath(hot, t))), { amount: voters.length });
  const spreadRun = await flood(origins, connections, cycle(voters.map((t, i) => votePath(spread[i % spread.length], t))), { amount: voters.length });
  const [one, many] = [await counted(origins[0], [hot.id]), await counted(origins.at(-1)!, spread.map((p) => p.id))];
  await stopChildren();
  const exact = [one.total, one.yes, many.total, many.yes].every((n) => n === voters.length);
  return { name, hot: hotRun, spread: spreadRun, exact };
}

try {
  const rows: Row[] = [];
  const sqlite = { DATA_DIR: await folder(), AUTH_RATE_LIMIT: '0' };
  rows.push(await measure('SQLite, 1 node', sqlite, 1));
  rows.push(await measure('SQLite, 2 nodes', sqlite, 2));
  const services = await sharedServices();
  if (services) {
    const shared = { DATABASE_URL: await services.database(), SERVER_SECRET: services.secret, AUTH_RATE_LIMIT: '0' };
    rows.push(await measure('PostgreSQL, 1 node', { ...shared, DATA_DIR: await folder() }, 1));
    rows.push(await measure('PostgreSQL, 2 nodes', { ...shared, REDIS_URL: services.redisUrl, DATA_DIR: await folder() }, 2));
  } else {
    console.log('PostgreSQL left out: no TEST_DATABASE_URL and no initdb, or no Redis.');
  }
  const votes = (f: Figures) => `${String(Math.round(f.rate)).padStart(6)}/s  p99 ${f.p99.toFixed(0).padStart(4)} ms${f.failed ? ` (${f.failed} failed)` : ''}`;
  console.log(`\n${memberCount} members voting at once (${connections} connections): on one post, and on ${spreadOver} posts\n`);
  console.log(`${''.padEnd(22)} ${'one post'.padEnd(28)} ${`${spreadOver} posts`.padEnd(28)} spread / hot   counters`);
  for (const r of rows) {
    console.log(`${r.name.padEnd(22)} ${votes(r.hot).padEnd(28)} ${votes(r.spread).padEnd(28)} ${(r.spread.rate / r.hot.rate).toFixed(2).padStart(6)}×        ${r.exact ? 'exact' : 'WRONG'}`);
  }
} finally {
  await cleanUp();
}
