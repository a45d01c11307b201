// Screenshots of every screen in each language at a large and a small phone size, and a list of the
// texts that overflow or crowd their box, to look at by eye:
// `npx tsx scripts/screenshots.ts [folder] [--dark] [--text=200] [--language=en] [--phone=390x844]`
// (the phone's dark scheme, the browser's text size in percent, one language, one phone size).
// Starts its own backend on free ports and the Chromium the browser tests use; stops both at the end.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crowding } from '../e2e/support/audit';
import { findChromium, launchBrowser, openPhone, type OpenedApp, type Viewport } from '../e2e/support/browser';
import { buildClient } from '../e2e/support/global-setup';
import { walkEveryScreen, walkLanguages } from '../e2e/support/screen-walk';
import { startStack } from '../e2e/support/stack';

const allPhones: Record<string, Viewport> = { '390x844': { width: 390, height: 844 }, '320x568': { width: 320, height: 568 } };
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const flag = (name: string) => flags.find((f) => f.startsWith(`--${name}=`))?.split('=')[1];
const outDir = process.argv.slice(2).find((a) => !a.startsWith('--')) ?? join(tmpdir(), 'brivet-screenshots');
const scheme = flags.includes('--dark') ? 'dark' : 'light';
const textSize = Number(flag('text') ?? 100);
const phones = Object.fromEntries(Object.entries(allPhones).filter(([size]) => !flag('phone') || size === flag('phone')));
const languages = walkLanguages.filter((l) => !flag('language') || l === flag('language'));
const tag = `${scheme}-${textSize}`;

const [chromePath, distDir] = await Promise.all([findChromium(), buildClient()]);
const [stack, browser] = await Promise.all([startStack(distDir), launchBrowser(chromePath)]);
const report: string[] = [];
try {
  mkdirSync(outDir, { recursive: true });
  for (const [size, viewport] of Object.entries(phones)) {
    for (const language of languages) {
      const opened: OpenedApp[] = [];
      const app = {
        stack,
        async open(path?: string, options?: Parameters<typeof openPhone>[3]) {
          const phone = await openPhone(browser, stack, path, options);
          opened.push(phone);
          return phone;
        },
      };
      let n = 0;
      await walkEveryScreen(app, language, async (page, screen) => {
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 450))));
        n += 1;
        const file = `${size}-${tag}-${language}-${String(n).padStart(2, '0')}-${screen.replace(/[^a-z0-9]+/gi, '-')}.png`;
        await page.screenshot({ path: join(outDir, file) });
        for (const line of await crowding(page)) report.push(`${size} ${tag} ${language} ${screen}: ${line}`);
      }, { viewport, scheme, textSize });
      await Promise.all(opened.map((o) => o.context.close()));
      console.log(`${size} ${language}: ${n} screens`);
    }
  }
  writeFileSync(join(outDir, 'crowding.txt'), `${report.join('\n')}\n`);
  console.log(report.length ? report.join('\n') : 'nothing overflows');
  console.log(`screenshots in ${outDir}`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(distDir, { recursive: true, force: true });
}
