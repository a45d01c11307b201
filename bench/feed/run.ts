// Feed benchmark: tap-to-percentages frames, scroll frames over 500 posts, and the JS heap
// after 50 pages, in headless Chromium on a phone viewport against a server that answers at once.
// Run: npx tsx bench/feed/run.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/support/browser';
import { BENCH_PAGES, startStubServer } from './stub-server';

const FRAME_MS = 1000 / 60;
const VOTES = 200;
const SCROLL_FRAMES = 1200;
const HEAP_LIMIT_MB = 40;

const root = fileURLToPath(new URL('../..', import.meta.url));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function figures(name: string, values: number[]): { p95: number } {
  const p50 = percentile(values, 50);
  const p95 = percentile(values, 95);
  const max = Math.max(...values);
  console.log(`${name.padEnd(34)} n=${values.length}  p50 ${p50.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  max ${max.toFixed(2)} ms`);
  return { p95 };
}

async function buildClient(outDir: string, base: string): Promise<void> {
  Object.assign(process.env, {
    VITE_API_BASE: `${base}/api`, VITE_IMAGE_SERVER: `${base}/img`, VITE_STATIC_BASE: `${base}/static`,
    VITE_PUBLIC_SITE: base, VITE_CHAT_SERVER: base, VITE_IMAGE_RELAY: base,
    VITE_TRACKER_ID: '', VITE_REMOTE_STYLESHEET: '', VITE_REMOTE_SCRIPT: '', VITE_REMOTE_SCRIPT_INTEGRITY: '',
  });
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Scrolls the feed to its end until it holds `count` cards. */
async function loadCards(page: Page, count: number): Promise<number> {
  return page.evaluate(async (wanted) => {
    const content = document.querySelector<HTMLElement>('.screen-content')!;
    const cards = () => document.querySelectorAll('.card').length;
    let still = 0;
    while (cards() < wanted && still < 100) {
      const before = cards();
      content.scrollTop = content.scrollHeight;
      await new Promise((r) => setTimeout(r, 60));
      still = cards() === before ? still + 1 : 0;
    }
    content.scrollTop = 0;
    return cards();
  }, count);
}

/**
 * Each vote is a tap dispatched at the start of a frame (where Chromium delivers input);
 * the time runs until that frame has been styled, laid out and painted with the percentages.
 */
async function measureVotes(page: Page): Promise<{ times: number[]; inFirstFrame: number }> {
  return page.evaluate(async (votes) => {
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const content = document.querySelector<HTMLElement>('.screen-content')!;
    const times: number[] = [];
    let inFirstFrame = 0;
    for (let i = 0; i < votes; i += 1) {
      const card = [...document.querySelectorAll<HTMLElement>('.card')].find((c) => !c.querySelector('.cells') && c.querySelector('.post-image'));
      if (!card) break;
      content.scrollTop += card.getBoundingClientRect().top - content.getBoundingClientRect().top;
      await frame();
      await frame();
      const image = card.querySelector<HTMLImageElement>('.post-image')!;
      const box = image.getBoundingClientRect();
      const result = await new Promise<{ ms: number; shown: boolean }>((resolve) => {
        requestAnimationFrame(() => {
          const start = performance.now();
          image.dispatchEvent(new MouseEvent('click', {
            bubbles: true, cancelable: true, clientX: box.left + box.width * 0.75, clientY: box.top + box.height * 0.25,
          }));
          // runs after this frame's rendering step
          setTimeout(() => resolve({ ms: performance.now() - start, shown: Boolean(card.querySelector('.bubble')) }), 0);
        });
      });
      times.push(result.ms);
      if (result.shown) inFirstFrame += 1;
    }
    return { times, inFirstFrame };
  }, VOTES);
}

/** Scrolls the 500-post feed a little every frame; per frame: busy main-thread time and the frame interval. */
async function measureScroll(page: Page): Promise<{ busy: number[]; intervals: number[] }> {
  return page.evaluate(async (frames) => {
    const content = document.querySelector<HTMLElement>('.screen-content')!;
    content.scrollTop = 0;
    const busy: number[] = [];
    const intervals: number[] = [];
    const step = Math.max(40, (content.scrollHeight - content.clientHeight) / frames);
    let last = 0;
    await new Promise<void>((done) => {
      let n = 0;
      const tick = (ts: number) => {
        const start = performance.now();
        if (last) intervals.push(ts - last);
        last = ts;
        content.scrollTop += step;
        setTimeout(() => busy.push(performance.now() - start), 0);
        if (++n < frames) requestAnimationFrame(tick);
        else setTimeout(done, 50);
      };
      requestAnimationFrame(tick);
    });
    return { busy, intervals };
  }, SCROLL_FRAMES);
}

const distDir = await mkdtemp(join(tmpdir(), 'brivet-bench-'));
const server = await startStubServer(distDir);
let failed = false;
try {
  await buildClient(distDir, server.url);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--enable-precise-memory-info'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // tsx names the functions it compiles with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.hash', '1:bench');
    localStorage.setItem('CapacitorStorage.username_hash', 'bench:x');
    localStorage.setItem('CapacitorStorage.firsttime', '1');
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${server.url}/lists`);
  await page.waitForSelector('.card', { timeout: 30000 });

  // Heap after 50 pages, after a garbage collection.
  const cards = await loadCards(page, BENCH_PAGES * 10);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const heapMb = usedSize / 1024 / 1024;
  console.log(`feed of ${cards} posts (${BENCH_PAGES} pages)`);
  console.log(`${'JS heap after 50 pages'.padEnd(34)} ${heapMb.toFixed(1)} MB (limit ${HEAP_LIMIT_MB} MB)`);

  const scroll = await measureScroll(page);
  const scrollBusy = figures('scroll frame, main-thread work', scroll.busy);
  figures('scroll frame interval', scroll.intervals);
  const dropped = scroll.intervals.filter((ms) => ms > FRAME_MS * 1.5).length;
  console.log(`${'scroll frames dropped'.padEnd(34)} ${dropped} of ${scroll.intervals.length}`);

  const votes = await measureVotes(page);
  const tap = figures('tap -> percentages frame', votes.times);
  console.log(`${'percentages in the first frame'.padEnd(34)} ${votes.inFirstFrame} of ${votes.times.length}; votes sent ${server.votes}`);

  const checks: [string, boolean][] = [
    [`tap -> percentages p95 <= ${FRAME_MS.toFixed(1)} ms over ${VOTES} votes`, tap.p95 <= FRAME_MS && votes.times.length === VOTES && votes.inFirstFrame === VOTES],
    [`scroll frame p95 <= ${FRAME_MS.toFixed(1)} ms over ${cards} posts`, scrollBusy.p95 <= FRAME_MS && cards >= 500],
    [`JS heap after 50 pages < ${HEAP_LIMIT_MB} MB`, heapMb < HEAP_LIMIT_MB],
  ];
  for (const [name, ok] of checks) {
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}`);
    failed ||= !ok;
  }
  await browser.close();
} finally {
  await server.close();
  await rm(distDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
