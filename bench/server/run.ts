// Loopback benchmark of the backend on the seeded database: a feed page, a vote, a post image and one picture
// of the image server, cold (a size never asked before) and cached. Run: npx tsx bench/server/run.ts [--duration=10]
// The server runs in its own process, pinned to one core where `taskset` exists.
//
// Fixed-rate runs are paced: one request every 1/rate s whatever the answers do (open loop, a connection
// each when answers are slow), each latency counted from the moment its request was written. autocannon's own rate option sends each second's budget
// back to back and then waits, so it measures a burst at full speed rather than the given rate; it drives
// the "as fast as it goes" runs.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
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

interface Figures { rate: number; p50: number; p99: number; max: number; failed: number }

/** Sends `rate` requests a second for `seconds`, evenly spaced, and answers the latency figures in ms. */
async function paced(origin: string, nextPath: () => string, rate: number, seconds: number): Promise<Figures> {
  const { hostname, port } = new URL(origin);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const total = Math.round(rate * seconds);
  const latencies: number[] = [];
  let failed = 0;
  let sent = 0;
  let open = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const answered = (sentAt: number, ok: boolean) => {
      if (ok) latencies.push(performance.now() - sentAt);
      else failed += 1;
      open -= 1;
      if (sent === total && open === 0) resolve();
    };
    const tick = () => {
      const dueNow = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
      for (; sent < dueNow; sent++) {
        open += 1;
        const sentAt = performance.now();
        httpGet({ agent, hostname, port, path: nextPath() }, (res) => {
          res.resume();
          res.on('end', () => answered(sentAt, res.statusCode === 200));
        }).on('error', () => answered(sentAt, false));
      }
      if (sent < total) setTimeout(tick, 1);
    };
    tick();
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const elapsed = (performance.now() - start) / 1000;
  return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] ?? NaN, failed };
}

async function flood(origin: string, connections: number, seconds: number, o: { path?: string; next?: () => string }): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    requests: [{ method: 'GET', ...(o.path ? { path: o.path } : {}), ...(o.next ? { setupRequest: (r: any) => ({ ...r, path: o.next!() }) } : {}) }],
  });
  return {
    rate: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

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
  const api = new URL(urls.api).origin;
  const cycle = (paths: string[]) => {
    let i = 0;
    return () => paths[i++ % paths.length];
  };
  // Each size once per post: every request of a cold run makes a new picture.
  const coldSizes = (make: (id: number, side: number) => string, ids: number[]) =>
    cycle(ids.flatMap((id) => Array.from({ length: 200 }, (_, k) => make(id, 200 + k))));
  const pictureIds = posts.flatMap((p) => p.pictures.map((pic) => pic.id));
  const voteSeconds = Math.min(duration, Math.floor(votes.length / 1000));
  const nextVote = cycle(votes);

  const runs: { name: string; run: () => Promise<Figures> }[] = [
    { name: 'feed page (top, 10 posts) at 1,000 req/s', run: () => paced(api, () => feedPath, 1000, duration) },
    { name: 'feed page (top, 10 posts), as fast as it goes', run: () => flood(api, 10, duration, { path: feedPath }) },
    { name: 'vote (each a new one) at 1,000 req/s', run: () => paced(api, nextVote, 1000, voteSeconds) },
    { name: 'post image, cold (a new size each time)', run: () => flood(urls.image, 10, duration, { next: coldSizes((id, s) => `/image?w=${s}&h=${s}&type=item&id=${id}`, posts.map((p) => p.id)) }) },
    { name: 'post image 400x400, cached', run: () => flood(urls.image, 10, duration, { path: `/image?w=400&h=400&type=item&id=${posts[0].id}` }) },
    { name: 'one picture, cold (a new size each time)', run: () => flood(urls.image, 10, duration, { next: coldSizes((id, s) => `/image?w=${s}&h=${s}&type=picture&id=${id}`, pictureIds) }) },
    { name: 'one picture 600x600, cached', run: () => flood(urls.image, 10, duration, { path: `/image?w=600&h=600&type=picture&id=${pictureIds[0]}` }) },
  ];

  // Warm-up, so that the figures are those of a running server rather than of its first requests.
  await flood(api, 10, 3, { path: feedPath });
  const ms = (v: number) => v.toFixed(v < 10 ? 2 : 0).padStart(6);
  for (const { name, run } of runs) {
    const f = await run();
    console.log(`${name.padEnd(50)} ${String(Math.round(f.rate)).padStart(7)} req/s   p50 ${ms(f.p50)} ms   p99 ${ms(f.p99)} ms   max ${ms(f.max)} ms${f.failed ? `   (${f.failed} failed)` : ''}`);
  }
  console.log(`\nserver ${pinned ? 'pinned to one core (taskset -c 0)' : 'not pinned'}; ${posts.length} posts seeded; ${duration} s per run`);
} finally {
  child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
}
