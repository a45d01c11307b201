// Feed benchmark of one or more checkouts side by side, each against its own seeded backend, in
// headless Chromium on a 390x844 phone at 1x and 5x CPU slowdown, through real taps:
// JS+CSS before the first card and how the text answers were compressed, Lighthouse's mobile score
// of the feed, the load's long tasks at 4x, cold start at slow 4G, scrolling a 500-post feed, vote tap to painted percentages,
// the cropper on a 12 MP web photo (open time, longest task while dragging at 4x), and the image
// server asked for 1,000 distinct sizes of one post's picture (files and bytes added, CPU time).
// Run: npx tsx bench/feed/run.ts [checkout ...] | --before <checkout>   (default: this checkout)
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright-core';
import { findChromium, PHONE_USER_AGENT } from '../../e2e/support/browser';
import { swipe } from '../../e2e/support/phone';
import { en } from '../../src/toolkit/i18n/en';
import { floorPage, renderedFeed } from './floor';
import { startBenchStack, type BenchStack } from './stack';

/**
 * A frame at 60 Hz lasts 16.67 ms. feed() counts an interval longer than 1.5 of these, 25 ms, as
 * dropped, so ordinary timer jitter around one frame does not count.
 */
const FRAME_MS = 1000 / 60;
/**
 * loadFeed() waits for this many posts in pages of ten, so 500 means 50 answers to the list
 * request.
 */
const FEED_POSTS = 500;
const SCROLL_FRAMES = 600;
const VOTES = 30;
/**
 * Two levels up from this folder. A URL ending in '../..' resolves with a trailing slash, so
 * removing this prefix from a screenshot's path in coldStart() leaves a relative one such as
 * bench/feed/shots/first-paint-this.png.
 */
const here = fileURLToPath(new URL('../..', import.meta.url));
const shots = join(here, 'bench', 'feed', 'shots');

/**
 * The first part is more than a caption: the table at the end joins the checkouts' figures by its
 * exact text.
 */
type Row = [what: string, value: string];

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order stays. For 30 votes p95 takes
 * ceil(28.5) - 1 = index 28, the second slowest, and p50 takes index 14. An empty list leads to
 * index -1 and so to NaN, which is printed rather than thrown.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}
const ms = (n: number) => `${Math.round(n)} ms`;
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/**
 * Each call makes a fresh context with its own storage and HTTP cache, so a step starts cold and
 * signed in. The caller closes the context; the CDP session is what throttle() and the network
 * emulation work through.
 */
async function phone(browser: Browser, stack: BenchStack): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, userAgent: PHONE_USER_AGENT, locale: 'en-US',
  });
  // tsx names the functions it compiles with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // Init scripts run before the page's own scripts in every document that the context opens, so
  // the app finds a signed-in member at its first read. The early return keeps later navigations
  // from overwriting what the app has stored since.
  await context.addInitScript((member) => {
    if (localStorage.getItem('CapacitorStorage.hash')) return;
    localStorage.setItem('CapacitorStorage.hash', member.hash);
    localStorage.setItem('CapacitorStorage.username_hash', member.username_hash);
    localStorage.setItem('CapacitorStorage.firsttime', '1');
  }, stack.member);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  page error:', e.message));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * The rate is a slowdown factor, 1 meaning none, and holds for the session's page until it is set
 * again.
 */
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

const TEXT = /javascript|css|json|html|svg|text\//;
/**
 * Answers of up to this many decoded bytes are left out of the compression count, since packing
 * them gains little.
 */
const COMPRESSIBLE = 1024;

interface Answer { url: string; encoding: string; sent: number; raw: number }

/** A text answer as it came over the wire: its encoding, bytes sent and bytes after decoding. */
async function textAnswer(response: Response): Promise<Answer | null> {
  // Only a full 200 answer counts, as redirects and 304s carry no body to compare. A body that
  // cannot be read counts as 0 bytes and so falls below COMPRESSIBLE; where the wire size is
  // unknown the decoded size stands in for it.
  if (!TEXT.test(response.headers()['content-type'] ?? '') || response.status() !== 200) return null;
  const raw = (await response.body().catch(() => Buffer.alloc(0))).length;
  const sent = (await response.request().sizes().catch(() => null))?.responseBodySize ?? raw;
  return { url: response.url(), encoding: response.headers()['content-encoding'] ?? 'none', sent, raw };
}

/**
 * Summarises what textAnswer() collected. The size limit is applied to the decoded length, so a
 * 5,000 B script sent as 900 B still counts as large. The largest script is also chosen by decoded
 * length, and the feed page is the first large answer whose query has a=list.
 */
function compression(answers: Answer[]): Row {
  const large = answers.filter((a) => a.raw > COMPRESSIBLE);
  const packed = large.filter((a) => a.encoding !== 'none');
  const shown = (a: Answer | undefined) => (a ? `${bytes(a.raw)} sent as ${bytes(a.sent)} (${a.encoding})` : 'none');
  const script = large.filter((a) => /\.m?js$/.test(new URL(a.url).pathname)).sort((a, b) => b.raw - a.raw)[0];
  const feedPage = large.find((a) => /[?&]a=list(?:&|$)/.test(a.url));
  return ['text answers over 1 KB compressed; largest script; feed page',
    `${packed.length} of ${large.length}; ${shown(script)}; ${shown(feedPage)}`];
}

/** Scripts and stylesheets that had arrived when the first card was in the page, and how the text answers were compressed. */
async function firstLoad(browser: Browser, stack: BenchStack): Promise<Row[]> {
  const { context, page } = await phone(browser, stack);
  // Promises are kept instead of results because reading a body takes time: each read starts as
  // its response arrives, and they are awaited together once the network is quiet.
  const answers: Array<Promise<Answer | null>> = [];
  page.on('response', (response) => answers.push(textAnswer(response)));
  // Installed before the navigation, so the observer is there when the document is built. It
  // stores the first time a card is seen and ignores later ones; performance.now() counts from the
  // start of the navigation, as the resource timings do, so the two can be compared.
  await page.addInitScript(() => {
    const w = window as unknown as { firstCard?: number };
    new MutationObserver(() => {
      if (!w.firstCard && document.querySelector('article.card')) w.firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${stack.url}/lists`);
  await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard, null, { timeout: 30000 });
  const loaded = await page.evaluate(() => {
    const before = (window as unknown as { firstCard: number }).firstCard;
    // Only files whose last byte came no later than the first card count; those still under way or
    // requested afterwards are left out. encodedBodySize is the body before decoding, without
    // headers.
    return performance.getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.responseEnd <= before && /\.(?:m?js|css)(?:\?|$)/.test(new URL(e.name).pathname + new URL(e.name).search.replace(/\?.*/, '')))
      .map((e) => ({ url: e.name, wire: e.encodedBodySize }));
  });
  let gzip = 0;
  let wire = 0;
  for (const file of loaded) {
    // Fetched again from Node, where fetch undoes the content encoding, then packed at level 9.
    // That gives checkouts the same yardstick however their servers compress, while `wire` tells
    // what the browser received.
    const body = Buffer.from(await (await fetch(file.url)).arrayBuffer());
    const size = gzipSync(body, { level: 9 }).length;
    if (process.env.BENCH_FILES) console.error(`  ${String(size).padStart(7)} ${file.url}`);
    gzip += size;
    wire += file.wire;
  }
  // The bodies must be read before the context closes, as a closed page can no longer supply them.
  await page.waitForLoadState('networkidle');
  const received = (await Promise.all(answers)).filter((a) => a !== null);
  await context.close();
  return [
    ['JS+CSS before the first card, gzip', `${bytes(gzip)} in ${loaded.length} files`],
    ['  the same, as received', bytes(wire)],
    compression(received),
  ];
}

const LIGHTHOUSE_RUNS = 3;

/**
 * Port 0 lets the system choose. The number is handed on only after the probing server has closed,
 * so that the browser can listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().once('error', fail).listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * Lighthouse's mobile run (its own simulated slow 4G and 4x CPU) on the feed of a signed-in member,
 * with a cold HTTP cache each time; the median of a few runs by score.
 */
async function lighthouseFeed(stack: BenchStack, label: string): Promise<Row[]> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'brivet-lighthouse-'));
  // A persistent context is the browser's default one. Lighthouse connects through the debugging
  // port and opens the feed there, so it sees the storage filled in below; a context from
  // newContext() would be isolated from it.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(), headless: true,
    args: [`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
  try {
    // the member's credential in the page's storage, which Lighthouse then leaves as it is
    const page = browser.pages()[0] ?? (await browser.newPage());
    // localStorage belongs to an origin, so the app has to be opened once before the credential
    // can be written for it.
    await page.goto(`${stack.url}/lists`);
    await page.evaluate((member) => {
      localStorage.setItem('CapacitorStorage.hash', member.hash);
      localStorage.setItem('CapacitorStorage.username_hash', member.username_hash);
      localStorage.setItem('CapacitorStorage.firsttime', '1');
    }, stack.member);
    await page.goto('about:blank');
    const cdp = await browser.newCDPSession(page);
    mkdirSync(shots, { recursive: true });
    const runs: Array<{ score: number; fcp: number; lcp: number; tbt: number; cls: number }> = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // Clears the HTTP cache but not localStorage, and disableStorageReset stops Lighthouse from
      // wiping the latter. Together they make each run cold and still signed in.
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(`${stack.url}/lists`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
      if (!result) throw new Error('Lighthouse gave no result');
      if (process.env.BENCH_LIGHTHOUSE) writeFileSync(join(shots, `lighthouse-${label}-${i + 1}.json`), JSON.stringify(result.lhr));
      const { categories, audits, runtimeError } = result.lhr;
      if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
      // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a missing score becomes 0. A missing
      // timing becomes NaN and shows as such in the row.
      runs.push({
        score: Math.round((categories.performance.score ?? 0) * 100),
        fcp: audits['first-contentful-paint'].numericValue ?? NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
        tbt: audits['total-blocking-time'].numericValue ?? NaN,
        cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
      });
    }
    // One whole run is picked, so the printed timings belong together instead of being medians of
    // their own. Scores 88, 92 and 90 sort to 88, 90, 92, and index 1 gives the run with 90;
    // `runs` itself keeps the order they ran in.
    const median = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
    return [['Lighthouse mobile performance, feed (median of 3): score (FCP, LCP, TBT, CLS)',
      `${median.score} (FCP ${(median.fcp / 1000).toFixed(1)} s, LCP ${(median.lcp / 1000).toFixed(1)} s, TBT ${ms(median.tbt)}, CLS ${median.cls.toFixed(3)}; runs ${runs.map((r) => r.score).join(', ')})`]];
  } finally {
    await browser.close();
    // Only after the browser has closed, since it writes to its profile while it runs.
    rmSync(profile, { recursive: true, force: true });
  }
}

const IMAGE_SIZES = 1000;

/** Files and bytes under a folder. */
function footprint(dir: string): { files: number; bytes: number } {
  let files = 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    files += 1;
    total += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes: total };
}

/** 1,000 distinct sizes (widths and heights from 60 to about 570 px) of one post's picture, ten at a time. */
async function imageSizes(stack: BenchStack): Promise<Row[]> {
  // A grid of 40 widths by 25 heights, so no pair repeats and an answer cannot be reused for a
  // later request of the same size. Index 41 gives 73x81, and the last, 999, gives 567x564.
  const sizes = Array.from({ length: IMAGE_SIZES }, (_, i) => ({ w: 60 + (i % 40) * 13, h: 60 + Math.floor(i / 40) * 21 }));
  const before = footprint(stack.dataDir);
  const cpu = process.cpuUsage();
  const answered = new Map<number, number>();
  for (let i = 0; i < sizes.length; i += 10) {
    // A batch ends when its slowest answer has been read in full, so at most ten requests are open
    // at once. Statuses other than 200 do not stop the run; they are counted and shown beside the
    // figures.
    await Promise.all(sizes.slice(i, i + 10).map(async ({ w, h }) => {
      const response = await fetch(`${stack.imageUrl}/image?w=${w}&h=${h}&type=item&id=${stack.postId}`);
      await response.arrayBuffer();
      answered.set(response.status, (answered.get(response.status) ?? 0) + 1);
    }));
  }
  // Given the earlier reading, cpuUsage() returns the difference, in microseconds, for this
  // process as a whole: its own fetches are part of the figure.
  const used = process.cpuUsage(cpu);
  const after = footprint(stack.dataDir);
  const statuses = [...answered].map(([status, n]) => `${n}x${status}`).join(', ');
  // Growth is held at zero, so a folder that shrank meanwhile shows 0 and not a negative number.
  return [[`image server, ${IMAGE_SIZES.toLocaleString('en-US')} distinct sizes of one picture: disk / files / CPU (answers)`,
    `${(Math.max(0, after.bytes - before.bytes) / 1e6).toFixed(1)} MB / ${Math.max(0, after.files - before.files).toLocaleString('en-US')} files / ${((used.user + used.system) / 1e6).toFixed(1)} s (${statuses})`]];
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string } }
interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * A cold load of the feed at Lighthouse's 4x CPU (no network throttling): the main thread's tasks over
 * 50 ms from the navigation until the page has been quiet for 3 s, from a performance trace. Blocking
 * time is what each such task spends past 50 ms, as Lighthouse's TBT counts it; each task is named by
 * the functions a sampling profile saw running most inside it.
 */
async function loadTasks(browser: Browser, stack: BenchStack): Promise<Row[]> {
  const rows: Row[] = [];
  const blocking: number[] = [];
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run += 1) {
    const { context, page, cdp } = await phone(browser, stack);
    await throttle(cdp, 4);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await cdp.send('Profiler.start');
    await page.goto(`${stack.url}/lists`);
    await page.locator('article.card').first().waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    await context.close();
    // the page's main thread is the renderer thread that ran the most tasks
    const counts = new Map<string, number>();
    for (const e of events) if (e.name === 'RunTask') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
    const renderers = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
    const main = [...counts].filter(([k]) => renderers.has(k)).sort((a, b) => b[1] - a[1])[0]?.[0];
    const tasks = events.filter((e) => `${e.pid}:${e.tid}` === main && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 50_000).sort((a, b) => a.ts - b.ts);
    const total = tasks.reduce((sum, t) => sum + (t.dur! / 1000 - 50), 0);
    blocking.push(total);
    rows.push([`load at 4x, run ${run}: tasks over 50 ms, blocking time`, `${tasks.length}, ${ms(total)}`]);
    const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
    const sampled: Array<[number, string]> = [];
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i];
      const f = frames.get(id)!;
      const file = f.url.replace(/.*\//, '').replace(/\?.*/, '');
      sampled.push([at, f.url ? `${file} ${f.functionName || '(anonymous)'}:${f.lineNumber + 1}` : f.functionName]);
    });
    const first = tasks[0]?.ts ?? 0;
    for (const task of tasks) {
      const seen = new Map<string, number>();
      for (const [t, name] of sampled) if (t >= task.ts && t <= task.ts + task.dur! && name !== '(idle)' && name !== '(program)') seen.set(name, (seen.get(name) ?? 0) + 1);
      const spent = [...seen.values()].reduce((a, b) => a + b, 0) || 1;
      const named = [...seen].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([name, n]) => `${name} ${Math.round((100 * n) / spent)}%`).join(', ');
      rows.push([`  +${ms((task.ts - first) / 1000)}: ${ms(task.dur! / 1000)}`, named]);
    }
  }
  rows.push(['load at 4x: blocking time, median of runs', ms(percentile(blocking, 50))]);
  return rows;
}

/** A cold start at slow 4G: when the first paint comes and what it shows. */
async function coldStart(browser: Browser, stack: BenchStack, label: string): Promise<Row[]> {
  const { context, page, cdp } = await phone(browser, stack);
  await cdp.send('Network.enable');
  // Set before the navigation, so that the document itself is slowed too. Throughput is in bytes
  // per second: 180,000 is 1.44 Mbit/s down and 84,375 is 0.675 Mbit/s up. The latency is in
  // milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 });
  await page.addInitScript(() => {
    const w = window as unknown as { firstCard?: number };
    new MutationObserver(() => {
      if (!w.firstCard && document.querySelector('article.card')) w.firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // Returns as soon as the document starts to arrive. Waiting for the load event would let the
  // first paint pass long before the screenshot.
  await page.goto(`${stack.url}/lists`, { waitUntil: 'commit' });
  // Either paint entry ends the wait, checked every 20 ms, so the picture shows the page shortly
  // after it first drew something, whether background or content.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length || performance.getEntriesByName('first-paint').length, null, { timeout: 60000, polling: 20 });
  mkdirSync(shots, { recursive: true });
  const shot = join(shots, `first-paint-${label}.png`);
  await page.screenshot({ path: shot });
  await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard, null, { timeout: 120000 });
  const t = await page.evaluate(() => ({
    fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    card: (window as unknown as { firstCard: number }).firstCard,
    frame: Boolean(document.querySelector('#app')?.childElementCount),
  }));
  await context.close();
  return [['cold start at slow 4G: first paint / first contentful paint / first card', `${ms(t.fp)} / ${ms(t.fcp)} / ${ms(t.card)} (screenshot ${shot.replace(here, '')})`]];
}

/**
 * Scrolls to the end until `posts` posts have come (the cards shown may be fewer: the list may window them).
 * Opened at the root, as a member starts the app: the feed opened at its own address shows no tabs at first.
 */
async function loadFeed(page: Page, stack: BenchStack, posts: number): Promise<void> {
  let pages = 0;
  // Pages are counted from the answers and not from the cards. Only the fresh list counts, so what
  // the root view loaded before the tab was tapped does not add to the 50 wanted.
  page.on('response', (r) => {
    if (/[?&]a=list(?:&|$)/.test(r.url()) && /[?&]mode=fresh/.test(r.url())) pages += 1;
  });
  await page.goto(`${stack.url}/`);
  await page.locator('article.card').first().waitFor({ timeout: 30000 });
  // A picture of the page is kept when the tab cannot be tapped, then the error goes on to fail
  // the step.
  await page.getByRole('tab', { name: 'FRESH' }).tap({ timeout: 10000 }).catch(async (error: Error) => {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'feed-tab-failed.png') });
    throw error;
  });
  // Jumps to the bottom again and again, which makes the list ask for more. `still` counts rounds
  // in a row without a new page and returns to 0 when one comes; 200 rounds of 80 ms, about 16 s,
  // end the wait.
  for (let still = 0; pages < posts / 10 && still < 200; ) {
    const before = pages;
    await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('.feed-content')!;
      content.scrollTop = content.scrollHeight;
    });
    await page.waitForTimeout(80);
    still = pages === before ? still + 1 : 0;
  }
  await page.evaluate(() => (document.querySelector<HTMLElement>('.feed-content')!.scrollTop = 0));
  if (pages < posts / 10) throw new Error(`the feed stopped after ${pages} pages`);
}

interface FrameFigures { p50: number; p95: number; p99: number; missed: number; frames: number; dom: number }

/**
 * Runs `act` while the page counts its frames: the intervals between animation frames, which hold
 * every task of the frame (pictures decoded and painted too), and the frames missed, in 60 Hz slots.
 */
async function frames(page: Page, act: () => Promise<void>): Promise<FrameFigures> {
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchDom: number; benchStop?: boolean };
    w.benchFrames = [];
    w.benchDom = 0;
    w.benchStop = false;
    let last = 0;
    const tick = (ts: number) => {
      if (last) w.benchFrames.push(ts - last);
      last = ts;
      w.benchDom = Math.max(w.benchDom, document.getElementsByTagName('*').length);
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await act();
  const { intervals, dom } = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchDom: number; benchStop?: boolean };
    w.benchStop = true;
    return { intervals: w.benchFrames, dom: w.benchDom };
  });
  return {
    p50: percentile(intervals, 50), p95: percentile(intervals, 95), p99: percentile(intervals, 99),
    missed: intervals.reduce((sum, t) => sum + Math.max(0, Math.round(t / FRAME_MS) - 1), 0),
    frames: intervals.length, dom,
  };
}

/** A fling through the whole feed: the content scrolled the same share of its length at every frame. */
function fling(page: Page): Promise<void> {
  return page.evaluate(async (count) => {
    const content = document.querySelector<HTMLElement>('.feed-content')!;
    content.scrollTop = 0;
    const step = Math.max(40, (content.scrollHeight - content.clientHeight) / count);
    await new Promise<void>((done) => {
      let n = 0;
      const tick = () => {
        content.scrollTop += step;
        if (++n < count) requestAnimationFrame(tick);
        else setTimeout(done, 50);
      };
      requestAnimationFrame(tick);
    });
  }, SCROLL_FRAMES);
}

/** A finger's drags upwards, each let go at speed so that the browser flings on, as a thumb reads a feed. */
async function finger(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => (document.querySelector<HTMLElement>('.feed-content')!.scrollTop = 0));
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195, y: 640, yDistance: -1800, speed: 2400, gestureSourceType: 'touch', preventFling: false, repeatCount: 4, repeatDelayMs: 300,
  });
  // the last fling runs out
  await page.waitForTimeout(1500);
}

/** One tap's times from the touch: the frame that showed the percentages, and the first task after it. */
interface TapTimes { painted: number; after: number }

/**
 * A real tap (touch events through the DevTools protocol) on the right half of an unvoted card, once
 * the page is idle after scrolling the card up. Its times run from the touch's own time stamp to the
 * moment the frame that shows the percentages was presented (the bubbles' text marked for the
 * browser's element timing as it comes into the page), and to the first timer after that frame.
 * Null when no unvoted card is left.
 */
async function voteTap(page: Page): Promise<TapTimes | null> {
  const id = await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; tapWatched?: boolean };
    if (!w.tapWatched) window.addEventListener('touchend', (e) => (w.tapAt = e.timeStamp), { capture: true });
    w.tapWatched = true;
    const content = document.querySelector<HTMLElement>('.feed-content')!;
    const card = [...document.querySelectorAll<HTMLElement>('article.card')].find((c) => !c.dataset.benchTapped && !c.querySelector('.bubble') && c.querySelector('img.post-image'));
    if (!card) return null;
    card.dataset.benchTapped = '1';
    content.scrollTop += card.getBoundingClientRect().top - content.getBoundingClientRect().top;
    return card.id;
  });
  if (!id) return null;
  // the scroll's own work (cards drawn, pictures decoded) is over before the tap, which is aimed
  // only then: cards drawn meanwhile may have moved the picture
  await page.waitForTimeout(120);
  const box = await page.evaluate((id) => new Promise<{ x: number; y: number }>((done) => requestIdleCallback(() => {
    const r = document.getElementById(id)!.querySelector('img.post-image')!.getBoundingClientRect();
    done({ x: r.left + r.width * 0.75, y: r.top + r.height * 0.25 });
  }, { timeout: 3000 })), id);
  const times = page.evaluate((id) => new Promise<TapTimes>((done) => {
    const card = document.getElementById(id)!;
    const since = () => performance.now() - (window as unknown as { tapAt: number }).tapAt;
    let painted = NaN;
    let after = NaN;
    const settle = () => {
      if (!Number.isNaN(painted) && !Number.isNaN(after)) done({ painted, after });
    };
    const presented = new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier: string }).identifier === id) as (PerformanceEntry & { renderTime: number }) | undefined;
      if (!entry) return;
      presented.disconnect();
      painted = entry.renderTime - (window as unknown as { tapAt: number }).tapAt;
      settle();
    });
    presented.observe({ type: 'element' });
    // a frame the browser never reports leaves its time out
    setTimeout(() => done({ painted, after }), 5000);
    const seen = () => {
      for (const bubble of card.querySelectorAll('.bubble')) bubble.setAttribute('elementtiming', id);
      requestAnimationFrame(() => setTimeout(() => {
        after = since();
        settle();
      }, 0));
    };
    const watch = new MutationObserver(() => {
      if (!card.querySelector('.bubble')) return;
      watch.disconnect();
      seen();
    });
    watch.observe(card, { childList: true, subtree: true });
  }), id);
  await page.touchscreen.tap(box.x, box.y);
  const time = await times;
  await page.waitForTimeout(150);
  return time;
}

/**
 * `count` taps on each page, one page after the other at each turn, so that the machine's other work
 * falls on all of them alike.
 */
async function votes(pages: Array<{ kind: string; page: Page }>, count: number): Promise<Map<string, TapTimes[]>> {
  const times = new Map(pages.map(({ kind }) => [kind, [] as TapTimes[]]));
  for (let i = 0; i < count; i += 1) {
    for (const { kind, page } of pages) {
      const time = await voteTap(page);
      if (time !== null) times.get(kind)!.push(time);
    }
  }
  return times;
}

const frameText = (f: FrameFigures) =>
  `${f.p50.toFixed(1)} / ${f.p95.toFixed(1)} / ${f.p99.toFixed(1)} ms / ${f.missed.toLocaleString('en-US')} missed of ${f.frames} (DOM ${f.dom.toLocaleString('en-US')})`;
const ratio = (app: number, floor: number) => (floor > 0 ? (app / floor).toFixed(2) : 'n/a');

/**
 * The feed of 500 posts in the app and in its two floors, side by side in one run: a fling through
 * all of it and a finger's drags at 1x and 5x CPU (frame intervals), unless only the taps are asked
 * for, and vote tap to painted percentages.
 */
async function feed(browser: Browser, stack: BenchStack, scrolls = true): Promise<Row[]> {
  const app = await phone(browser, stack);
  await loadFeed(app.page, stack, FEED_POSTS);
  const rendered = await renderedFeed(app.page, FEED_POSTS);
  const floors = await Promise.all((['static', 'windowed'] as const).map(async (kind) => {
    const opened = await phone(browser, stack);
    const address = `${stack.url}/bench-floor-${kind}`;
    const html = floorPage(rendered, kind);
    await opened.page.route(address, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
    await opened.page.goto(address);
    await opened.page.locator('article.card').first().waitFor();
    return { kind, ...opened };
  }));
  const pages = [{ kind: 'app', ...app }, ...floors];
  const previews = rendered.cards.filter((c) => c.includes('class="previews"')).length;
  const rows: Row[] = [['cards read from the app for its floors', `${rendered.cards.length}, ${previews} with comment previews`]];
  for (const rate of scrolls ? [1, 5] : []) {
    for (const [gesture, run] of [['fling 500 posts', fling], ['finger drags', finger]] as const) {
      const figures = new Map<string, FrameFigures>();
      for (const { kind, page, cdp } of pages) {
        await throttle(cdp, rate);
        figures.set(kind, await frames(page, () => run(page, cdp)));
        await throttle(cdp, 1);
      }
      for (const [kind, f] of figures) rows.push([`${rate}x ${gesture}, ${kind}: frame p50 / p95 / p99, missed frames`, frameText(f)]);
      const appFigures = figures.get('app')!;
      for (const kind of ['static', 'windowed']) {
        const floor = figures.get(kind)!;
        rows.push([`${rate}x ${gesture}, app / ${kind} floor: p95, missed frames`, `${ratio(appFigures.p95, floor.p95)}, ${ratio(appFigures.missed, floor.missed)}`]);
      }
    }
  }
  for (const rate of [1, 5]) {
    const tapped = [pages[0], pages[2]];
    for (const { cdp } of tapped) await throttle(cdp, rate);
    const taps = await votes(tapped, VOTES);
    for (const { cdp } of tapped) await throttle(cdp, 1);
    for (const [until, what] of [['painted', 'percentages painted'], ['after', 'first task after that frame']] as const) {
      const times = (kind: string) => taps.get(kind)!.map((t) => t[until]).filter((t) => !Number.isNaN(t));
      for (const kind of taps.keys()) rows.push([`${rate}x vote tap -> ${what}, ${kind}: p50 / p95 (n)`, `${ms(percentile(times(kind), 50))} / ${ms(percentile(times(kind), 95))} (${times(kind).length})`]);
      const [app, floor] = [times('app'), times('windowed')];
      rows.push([`${rate}x vote tap -> ${what}, app / windowed floor: p50, p95`, `${ratio(percentile(app, 50), percentile(floor, 50))}, ${ratio(percentile(app, 95), percentile(floor, 95))}`]);
    }
  }
  for (const { context } of pages) await context.close();
  return rows;
}

/** The web search's photo answered as a 12 MP picture; open time of the cropper at 1x, the longest task while dragging at 4x. */
async function cropper(browser: Browser, stack: BenchStack, large: Buffer, label: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const rate of [1, 4]) {
    const { context, page, cdp } = await phone(browser, stack);
    let served = 0;
    // Stands in for the photo files whose names end in _z.jpg; other pictures still come from the
    // backend. `served` is checked at the end, because a run in which the large photo was never
    // requested would measure something else.
    await page.route(/\/dev\/photos\/.*_z\.jpg$/, (route) => {
      served += 1;
      return route.fulfill({ body: large, contentType: 'image/jpeg', headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    await page.goto(`${stack.url}/`);
    await page.locator('article.card').first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'New post', exact: true }).tap();
    await page.getByRole('button', { name: 'Add a picture' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Search the web' }).tap();
    await page.getByPlaceholder(en.write_something, { exact: true }).fill('sunset');
    await page.getByRole('button', { name: en.search, exact: true }).tap();
    await page.getByRole('button', { name: 'Pick this photo' }).first().waitFor();
    // Slowed only now, so that the way to the search results runs at full speed and just the
    // opening and the dragging are measured at this rate.
    await throttle(cdp, rate);
    await page.evaluate(() => {
      const w = window as unknown as { tapAt?: number; longest: number; gap: number };
      w.longest = 0;
      w.gap = 0;
      let last = 0;
      const frame = (ts: number) => {
        if (last) w.gap = Math.max(w.gap, ts - last);
        last = ts;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // Keeps the first touch only. The listener is added after the earlier taps, so that touch is
      // the one that picks the photo.
      window.addEventListener('touchend', (e) => (w.tapAt ??= e.timeStamp), { capture: true });
      // The browser reports a long task only from 50 ms up, so a value still at 0 is printed as
      // 'none over 50 ms'.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask' });
    });
    await page.getByRole('button', { name: 'Pick this photo' }).first().tap();
    const opened = await page.evaluate(() => new Promise<number>((done) => {
      const check = () => {
        const picture = document.querySelector<HTMLImageElement>('.image-cropper img.picture');
        const box = picture?.parentElement;
        // `complete` is also true for a picture that failed to load, hence the check of
        // naturalWidth. The cropper counts as open only when the picture's box is visible too, and
        // a frame has been painted after that.
        if (picture?.complete && picture.naturalWidth && box && getComputedStyle(box).visibility !== 'hidden') {
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - (window as unknown as { tapAt: number }).tapAt), 0));
        } else requestAnimationFrame(check);
      };
      check();
    }));
    await page.waitForTimeout(300);
    await page.evaluate(() => ((window as unknown as { longest: number }).longest = 0));
    const frame = await page.locator('.crop-window').boundingBox();
    if (!frame) throw new Error('no cropper');
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
    // zoomed in first, so that the drag has room to move
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: 'Zoom in' }).tap();
    await page.waitForTimeout(300);
    // Clears what opening and zooming left behind, so both maxima cover the two drags and the half
    // second after them.
    await page.evaluate(() => Object.assign(window, { longest: 0, gap: 0 }));
    // Out to the upper left, then to the lower right, each starting at the centre of the crop
    // window; at 16 ms a step the touch moves about once per frame.
    await swipe(page, centre, { x: centre.x - 120, y: centre.y - 80 }, { steps: 30, pace: 16, rest: 2 });
    await swipe(page, centre, { x: centre.x + 120, y: centre.y + 80 }, { steps: 30, pace: 16, rest: 2 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shots, `cropper-${rate}x-${label}.png`) });
    const { longest, gap } = await page.evaluate(() => {
      const w = window as unknown as { longest: number; gap: number };
      return { longest: w.longest, gap: w.gap };
    });
    if (!served) throw new Error('the 12 MP photo was never asked for');
    rows.push([`cropper, 12 MP web photo at ${rate}x: open / longest task / longest frame while dragging`,
      `${ms(opened)} / ${longest ? ms(longest) : 'none over 50 ms'} / ${ms(gap)}`]);
    await context.close();
  }
  return rows;
}

async function measure(root: string, large: Buffer): Promise<Row[]> {
  const label = root === here ? 'this' : root.split('/').filter(Boolean).pop()!;
  console.error(`\n[${label}] building and seeding ${root}`);
  const stack = await startBenchStack(root, FEED_POSTS - 40);
  const browser = await chromium.launch({
    executablePath: await findChromium(), headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
  });
  try {
    const rows: Row[] = [];
    for (const [name, step] of [
      ['first load', () => firstLoad(browser, stack)],
      ['lighthouse', () => lighthouseFeed(stack, label)],
      ['tasks', () => loadTasks(browser, stack)],
      ['cold start', () => coldStart(browser, stack, label)],
      ['feed', () => feed(browser, stack)],
      ['cropper', () => cropper(browser, stack, large, label)],
      ['images', () => imageSizes(stack)],
      // the feed's taps alone, only when asked for by name: the feed step has them too
      ['votes', () => feed(browser, stack, false)],
    ] as const) {
      if (only.length ? !only.includes(name.split(' ')[0]) : name === 'votes') continue;
      console.error(`[${label}] ${name}`);
      rows.push(...(await step().catch((e: Error) => [[name, `failed: ${e.message.split('\n')[0]}`] as Row])));
    }
    return rows;
  } finally {
    await browser.close();
    await stack.close();
  }
}

// BENCH_ONLY=feed,cropper runs only those steps (first, lighthouse, tasks, cold, feed, cropper, images, and votes: the
// feed's taps without its scrolling); BENCH_FILES=1 lists the files of the first load;
// BENCH_LIGHTHOUSE=1 keeps Lighthouse's reports beside the screenshots
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
// `--before <checkout>` measures that checkout first, then this one
const args = process.argv.slice(2);
const before = args.indexOf('--before');
if (before >= 0) args.splice(before, 2, args[before + 1], here);
const roots = args.map((r) => resolve(r));
if (!roots.length) roots.push(here);
const large = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#6a8' } })
  .composite([{ input: await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c42' } }).jpeg().toBuffer(), left: 900, top: 700 }])
  .jpeg({ quality: 90 }).toBuffer();
const results: Row[][] = [];
for (const root of roots) results.push(await measure(root, large));

// one line per figure, in the order they first came; a step that failed in one checkout only says so there
const lines = [...new Set(results.flat().map(([what]) => what))];
const width = Math.max(...lines.map((what) => what.length));
console.log(`\n${'what'.padEnd(width)}  ${roots.map((r) => r.replace(/.*\//, '')).join('  |  ')}`);
for (const what of lines) {
  console.log(`${what.padEnd(width)}  ${results.map((r) => r.find(([w]) => w === what)?.[1] ?? '').join('  |  ')}`);
}
