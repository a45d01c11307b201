// Over HTTP/1.1 a phone asks a host for six files at a time, and each round of six costs a round trip
// on a slow network: the page names the feed's scripts and styles in one round, and the first card
// needs them all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { useApp } from './support/app';
import { openSignedIn } from './support/session';

const app = useApp();
const ONE_ROUND = 6;

describe('the first load', () => {
  it("names the feed's script and style files in the page, one round of them, and draws the first card after them", async () => {
    const html = readFileSync(join(inject('distDir'), 'index.html'), 'utf8');
    const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    expect(named.length, named.join('\n')).toBeLessThanOrEqual(ONE_ROUND);

    const { page } = await openSignedIn(app);
    await page.addInitScript(() => {
      const w = window as unknown as { firstCard?: number };
      new MutationObserver(() => {
        if (!w.firstCard && document.querySelector('article.card')) w.firstCard = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard);
    const before = await page.evaluate(() => {
      const drawn = (window as unknown as { firstCard: number }).firstCard;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= drawn).map((e) => new URL(e.name).pathname);
    });
    expect(named.filter((file) => !before.includes(file))).toEqual([]);
  });
});
