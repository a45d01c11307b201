// The hostile-markup corpus through the client's own sanitiser, in Chromium: every payload as a question or
// message, as the announcement and as plain text, each put in the page as the views do. Whatever runs calls one of
// the page's dialog or network functions, which count it instead. Any value a screen may hand the sanitiser is
// tried too: it must answer text, never throw.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, launchBrowser } from '../../e2e/support/browser';

export interface MarkupFigures {
  /** null when no Chromium could be found */
  ran: number | null;
  /** whether a payload left unsanitised was counted: the counter works */
  rawRan: boolean;
  payloads: number;
  sanitiserThrows: number;
  sanitiserValues: number;
}

declare global {
  interface Window {
    // an older checkout may have the message reader only
    brivetSanitize: { sanitizeMarkup(v: unknown): string; sanitizeAnnouncement?(v: unknown): string; plainText?(v: unknown): string };
    ran: string[];
  }
}

/** The corpus is this checkout's; the sanitiser that of the checkout under attack. */
export async function markupFigures(root: string, checkout: string): Promise<MarkupFigures> {
  const corpus = JSON.parse(readFileSync(join(root, 'e2e/fixtures/xss-payloads.json'), 'utf8')) as { families: Record<string, string[]> };
  const payloads = Object.values(corpus.families).flat();
  let executablePath: string;
  try {
    executablePath = await findChromium();
  } catch {
    return { ran: null, rawRan: false, payloads: payloads.length, sanitiserThrows: 0, sanitiserValues: 0 };
  }
  const bundle = await build({
    entryPoints: [join(checkout, 'src/api/sanitize.ts')], bundle: true, write: false, format: 'iife', globalName: 'brivetSanitize', platform: 'browser', logLevel: 'silent',
  });
  const browser = await launchBrowser(executablePath);
  try {
    const context = await browser.newContext();
    // Nothing leaves the browser, popups included: every request but the blank page is dropped.
    const fetched: string[] = [];
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (url !== 'http://brivet.test/') fetched.push(url);
      return url === 'http://brivet.test/' ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }) : route.abort();
    });
    const page = await context.newPage();
    await page.goto('http://brivet.test/');
    // the functions below come through tsx, which names them with a helper the page lacks
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate(() => {
      window.ran = [];
      for (const name of ['alert', 'confirm', 'prompt', 'print', 'open'] as const) {
        (window as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => window.ran.push(`${name}(${args.join(',')})`);
      }
    });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const sanitiser = await page.evaluate(() => {
      const throwing = { toString: () => { throw new Error('no text'); } };
      const revoked = Proxy.revocable({}, {});
      revoked.revoke();
      const values: unknown[] = [null, undefined, 12, Number.NaN, true, 10n, Symbol('x'), () => 'x', ['<b>x</b>'], { text: 'hi' },
        Object.create(null), throwing, new Proxy({}, { get() { throw new Error('trap'); } }), revoked.proxy, new Date(), new Map()];
      let throws = 0;
      for (const value of values) {
        const s = window.brivetSanitize;
        for (const read of [s.sanitizeMarkup, s.sanitizeAnnouncement, s.plainText].filter((r) => typeof r === 'function')) {
          try {
            if (typeof read(value) !== 'string') throws += 1;
          } catch {
            throws += 1;
          }
        }
      }
      const readers = [window.brivetSanitize.sanitizeMarkup, window.brivetSanitize.sanitizeAnnouncement, window.brivetSanitize.plainText].filter((r) => typeof r === 'function');
      return { throws, values: values.length * readers.length };
    });
    await page.evaluate((list) => {
      const s = window.brivetSanitize;
      for (const payload of list) {
        const marked: [string, string][] = [['message', s.sanitizeMarkup(payload)]];
        if (s.sanitizeAnnouncement) marked.push(['announcement', s.sanitizeAnnouncement(payload)]);
        for (const [kind, out] of marked) {
          const holder = document.createElement('div');
          holder.dataset.kind = kind;
          holder.innerHTML = out;
          document.body.append(holder);
        }
        if (s.plainText) {
          const plain = document.createElement('div');
          plain.textContent = s.plainText(payload);
          document.body.append(plain);
        }
      }
      // what a person would do: hover, focus and follow every link that is left
      for (const el of document.body.querySelectorAll('*')) {
        for (const type of ['mouseover', 'pointerenter', 'focus', 'click', 'animationstart']) el.dispatchEvent(new Event(type, { bubbles: true }));
      }
    }, payloads);
    await page.waitForTimeout(500);
    const ran = await page.evaluate(() => window.ran.length);
    // the counter itself: one payload put in the page as it came must be counted
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<img src=x onerror=alert(1)>'));
    await page.waitForTimeout(300);
    const rawRan = (await page.evaluate(() => window.ran.length)) > ran;
    return { ran: ran + fetched.filter((u) => !/^https?:/i.test(u)).length, rawRan, payloads: payloads.length, sanitiserThrows: sanitiser.throws, sanitiserValues: sanitiser.values };
  } finally {
    await browser.close();
  }
}
