import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { setPhoneOffline } from './support/browser';
import { waitForPath } from './support/phone';
import { cards, gone, shown, until } from './support/screens';

const app = useApp();

async function someCards(page: Page, timeout?: number): Promise<void> {
  await until(async () => (await cards(page).count()) > 0, () => 'cards on the feed', timeout);
}

/** Waits for the service worker to have precached the build and to serve this page. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false), () => 'a controlling service worker', 15000);
}

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline: showing what was kept' });

describe('the app offline', () => {
  it('opens on the feed kept from one visit, offline, and the service worker serves every file of the build', async () => {
    const member = await signUpThroughApi(app.stack);
    const phone = app.persistentPhone();
    const first = await phone.open({ preferences: { hash: member.hash, username_hash: member.username_hash } });
    await waitForPath(first.page, /^\/lists$/);
    await someCards(first.page);
    await first.page.waitForTimeout(1200);
    const shownIds = await cards(first.page).evaluateAll((list) => list.map((el) => el.id));
    await serviceWorkerReady(first.page);
    // what Lighthouse's installability audit asked the browser (its version here no longer has the audit)
    const cdp = await first.context.newCDPSession(first.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    await first.context.close();

    // the app closed; opened again with no network at all
    const again = await phone.open({ offline: true });
    await waitForPath(again.page, /^\/lists$/);
    // the first cards are drawn alone, those around them a moment later
    await until(async () => (await cards(again.page).count()) >= shownIds.length, () => `the ${shownIds.length} kept cards`);
    expect(await cards(again.page).evaluateAll((list) => list.map((el) => el.id))).toEqual(shownIds);
    await shown(offlineLine(again.page));

    // the service worker answers from its caches: its own fetches get no network either
    expect(await again.context.serviceWorkers()[0].evaluate(() => fetch('/favicon.svg?fresh', { cache: 'no-store' }).then(() => 'reached', () => 'offline'))).toBe('offline');

    // every chunk and stylesheet of the build, each lazily loaded screen and popup among them
    const assets = readdirSync(join(inject('distDir'), 'assets')).filter((name) => /\.(?:js|css)$/.test(name));
    const failed = await again.page.evaluate(
      (names) => Promise.all(names.map((n) => fetch(`/assets/${n}`).then((r) => (r.ok ? null : `${n}: ${r.status}`), () => `${n}: failed`))),
      assets,
    );
    expect(failed.filter(Boolean)).toEqual([]);
    expect(assets.length).toBeGreaterThan(40);

    // Refresh offline keeps the cards, with no error state
    await again.page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await again.page.waitForTimeout(300);
    expect(await cards(again.page).count()).toBeGreaterThan(0);
    expect(await again.page.getByRole('alert').filter({ hasText: en.feed_error }).count()).toBe(0);

    // the connection returns: the line goes
    await setPhoneOffline(again.context, false);
    await gone(offlineLine(again.page));
  });
});
