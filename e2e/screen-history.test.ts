// The screen router on the browser's own history (the unit tests run it on a history in memory): the
// harness's screens page, started as the app starts, with the page's own Back, Forward and reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness';

const harness = useHarness();

/** Waits until the address bar shows `address` and the screen on show is `text`. */
async function showing(page: Page, address: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([a, t]) => location.pathname + location.search + location.hash === a && document.querySelector('.screen')?.textContent === t,
    [address, text] as const,
    { timeout: 5000 },
  );
}

const go = (page: Page, state: string, params?: Record<string, string>) => page.evaluate(([s, p]) => window.screens.go(s, p), [state, params] as const);
const entry = (page: Page) => page.evaluate(() => (history.state as { position?: number } | null)?.position);
const canGoBack = (page: Page) => page.evaluate(() => window.screens.canGoBack());

describe('the screen router on the browser history', () => {
  it('pushes screens, follows Back and Forward, and keeps each entry through a reload in the middle', async () => {
    const page = await harness.open('/a');
    await showing(page, '/a', 'a');
    const first = await entry(page);
    await go(page, 'b');
    await go(page, 'c');
    await showing(page, '/c', 'c');
    expect(await entry(page)).toBe(first! + 2);
    expect(await canGoBack(page)).toBe(true);

    await page.goBack();
    await showing(page, '/b', 'b');
    await page.goBack();
    await showing(page, '/a', 'a');
    expect(await canGoBack(page)).toBe(false);
    await page.goForward();
    await showing(page, '/b', 'b');

    // the page opened again at /b: its own entry, with the ones before and after it
    await page.reload();
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    await showing(page, '/b', 'b');
    expect(await entry(page)).toBe(first! + 1);
    await page.goBack();
    await showing(page, '/a', 'a');
    await page.goForward();
    await showing(page, '/b', 'b');
    await page.goForward();
    await showing(page, '/c', 'c');
    expect(await entry(page)).toBe(first! + 2);

    // parameters go encoded into the address and come out decoded; the query and the hash stay on it
    await go(page, 'item', { id: 'x y/z?%#' });
    await showing(page, '/item/x%20y%2Fz%3F%25%23', 'item x y/z?%#');
    await page.evaluate(() => window.screens.goPath('/item/7?from=share#top'));
    await showing(page, '/item/7?from=share#top', 'item 7');
    await page.goBack();
    await showing(page, '/item/x%20y%2Fz%3F%25%23', 'item x y/z?%#');
  });

  it('refuses Back past the screen opened without back, also after a reload, and puts the address back', async () => {
    const page = await harness.open('/a');
    await showing(page, '/a', 'a');
    await go(page, 'b');
    await page.evaluate(() => window.screens.nextViewWithoutBack());
    await go(page, 'c');
    await showing(page, '/c', 'c');
    expect(await canGoBack(page)).toBe(false);
    await go(page, 'd');
    await showing(page, '/d', 'd');

    await page.goBack();
    await showing(page, '/c', 'c');
    // the page's Back reaches the entry before, and the address comes back to the screen that stays
    await page.goBack();
    await showing(page, '/c', 'c');
    await page.waitForTimeout(200);
    await showing(page, '/c', 'c');
    // Forward still works from the entry put back
    await page.goForward();
    await showing(page, '/d', 'd');
    // the app's own Back at the start of its stack does nothing
    await page.goBack();
    await showing(page, '/c', 'c');
    await page.evaluate(() => window.screens.goBack());
    await page.waitForTimeout(200);
    await showing(page, '/c', 'c');

    // the page loaded again keeps the refusal
    await page.goForward();
    await showing(page, '/d', 'd');
    await page.reload();
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    await showing(page, '/d', 'd');
    await page.goBack();
    await showing(page, '/c', 'c');
    await page.goBack();
    await page.waitForTimeout(200);
    await showing(page, '/c', 'c');
  });
});
