// Loopback benchmark of the backend on the seeded database: a feed page, a vote, and a post image of the
// image server, cold (never asked before) and cached. Run: npx tsx bench/server/run.ts [--duration=10]
// The server runs in its own process, pinned to one core where `taskset` exists.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../server/settings';

const duration = Number(process.argv.find((a) => a.startsWith('--duration='))?.split('=')[1] ?? 10);
const serveScript = fileURLToPath(new URL('./serve.ts', import.meta.url));
const dataDir = await mkdtemp(join(tmpdir(), 'brivet-bench-'));
const pinned = spawnSync('taskset', ['--version']).status === 0;
// The load generator keeps off the server's core.
if (pinned) spawnSync('taskset', ['-apc', '1-1024', String(process.pid)]);
const child = pinned
  ? spawn('taskset', ['-c', '0', process.execPath, '--import', 'tsx', serveScript, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] })
  : spawn(process.execPath, ['--import', 'tsx', serveScript, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });

try {
  const urls = JSON.parse(await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve))) as
    { api: string; image: string };
  const q = (keys: Record<string, string | number>) => Object.entries(keys).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const get = async (keys: Record<string, string | number>) => (await fetch(`${urls.api}/?${q(keys)}`)).json() as Promise<any>;

  const demo = await get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
  const posts: { id: number; pictures: { id: number }[] }[] = (await get({
    a: 'list', current: 1, limit: 50, token: demo.hash, lang: 'en', mode: 'fresh', json: '[]',
  })).list.filter((p: { priv: boolean }) => !p.priv);
  // Voters enough for one vote on every post each, so every benchmarked vote is a new one.
  const voters: string[] = [];
  for (let i = 0; i < 120; i += 8) {
    const batch = await Promise.all(Array.from({ length: 8 }, (_, k) => get({
      a: 'signup', s: 'simple', email: `bench${i + k}@example.com`, password: 'bench-password', username: `bench${i + k}`, lang: 'en',
    })));
    voters.push(...batch.map((b) => b.hash as string));
  }
  const votes = voters.flatMap((token) => posts.map((p) =>
    `/api/?${q({ a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[0].id, choice: 'Y', token })}`));

  const feedPath = `/api/?${q({ a: 'list', current: 1, limit: 10, token: demo.hash, lang: 'en', mode: 'top', json: '[]' })}`;
  let vote = 0;
  let cold = 0;
  const coldPaths = posts.flatMap((p) => Array.from({ length: 200 }, (_, k) => `/image?w=${200 + k}&h=${200 + k}&type=item&id=${p.id}`));
  const base = (u: string) => new URL(u).origin;

  const runs: { name: string; url: string; overallRate?: number; connections: number; path?: string; next?: () => string }[] = [
    { name: 'feed page (top, 10 posts) at 1,000 req/s', url: base(urls.api), path: feedPath, overallRate: 1000, connections: 10 },
    { name: 'feed page (top, 10 posts), as fast as it goes', url: base(urls.api), path: feedPath, connections: 10 },
    { name: 'vote (each a new one) at 1,000 req/s', url: base(urls.api), overallRate: 1000, connections: 10, next: () => votes[vote++ % votes.length] },
    { name: 'post image 400x400, cold', url: urls.image, connections: 10, next: () => coldPaths[cold++ % coldPaths.length] },
    { name: 'post image 400x400, cached', url: urls.image, path: `/image?w=400&h=400&type=item&id=${posts[0].id}`, connections: 10 },
  ];

  // Warm-up, so that the figures are those of a running server rather than of its first requests.
  await autocannon({ url: `${base(urls.api)}${feedPath}`, connections: 10, duration: 3 });
  const rows: string[] = [];
  for (const run of runs) {
    const result = await autocannon({
      url: run.url,
      connections: run.connections,
      duration: run.name.includes('vote') ? Math.min(duration, Math.floor(votes.length / 1000)) : duration,
      ...(run.overallRate ? { overallRate: run.overallRate } : {}),
      requests: [{ method: 'GET', ...(run.path ? { path: run.path } : {}), ...(run.next ? { setupRequest: (r: any) => ({ ...r, path: run.next!() }) } : {}) }],
    });
    const bad = result.non2xx + result.errors + result.timeouts;
    rows.push(`${run.name.padEnd(50)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(5)} ms   p99 ${String(result.latency.p99).padStart(5)} ms${bad ? `   (${bad} failed)` : ''}`);
    console.log(rows[rows.length - 1]);
  }
  console.log(`\nserver ${pinned ? 'pinned to one core (taskset -c 0)' : 'not pinned'}; ${posts.length} posts seeded; ${duration} s per run`);
} finally {
  child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
}
