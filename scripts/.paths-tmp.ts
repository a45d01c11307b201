// temporary: Tab path and accessibility tree of the card screens, for the closing note
import { findChromium, launchBrowser, openPhone } from '../e2e/support/browser';
import { buildClient } from '../e2e/support/global-setup';
import { startStack } from '../e2e/support/stack';
import { feedPage, signUpThroughApi } from '../e2e/support/api';
import { waitForPath } from '../e2e/support/phone';

/**
 * Brings up a backend and a Chromium, signs a member up and opens the feed as that member, then
 * presses Tab through it and prints what takes the focus each time. The same walk follows on a
 * post, a votes and a votesall screen. DIST names a client build to use as it is; without it one
 * is built first.
 */
const distDir = process.env.DIST ?? (await buildClient());
const [stack, browser] = await Promise.all([startStack(distDir), launchBrowser(await findChromium())]);
try {
  const member = await signUpThroughApi(stack);
  const { list } = await feedPage(stack, member.hash, 'top', 1);
  // Without a post of four pictures the first post of the feed stands in, so the walk still runs.
  const post = list.find((p) => p.pictures.length === 4) ?? list[0];
  const one = list.find((p) => p.pictures.length === 1) ?? list[0];
  const { page } = await openPhone(browser, stack, '/', { preferences: { hash: member.hash, username_hash: member.username_hash } });
  await waitForPath(page, /^\/lists$/);
  await page.waitForSelector(`#post-${list[0].id}`);
  await page.waitForTimeout(800);
  const tabs = async (n: number) => {
    const out: string[] = [];
    // The presses go one after another, since each moves on from the element the last one focused.
    for (let i = 0; i < n; i++) {
      await page.keyboard.press('Tab');
      out.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const card = el.closest('article')?.getAttribute('aria-posinset');
        return `${card ? `[card ${card}] ` : ''}${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
      }));
    }
    return out;
  };
  console.log('FEED TAB PATH:\n' + (await tabs(14)).join('\n'));
  console.log('FEED CARD TREE (4 pictures):\n' + (await page.locator(`#post-${list[0].id}`).ariaSnapshot()));
  for (const [name, path] of [['post', `/post/${one.id}`], ['votes', `/votes/${one.pictures[0].id}`], ['votesall', `/votesall/${post.id}`]] as const) {
    await page.evaluate((p) => window.handleOpenURL?.(`com.brivet:/${p}`), path);
    await waitForPath(page, new RegExp(`^${path}$`));
    await page.waitForTimeout(1000);
    await page.evaluate(() => (document.activeElement as HTMLElement)?.blur());
    console.log(`${name.toUpperCase()} TAB PATH:\n` + (await tabs(name === 'post' ? 10 : 6)).join('\n'));
  }
} finally {
  await browser.close();
  await stack.close();
}
