/*
 * Breaks the feed's list request in three ways (the whole browser context offline, the list route
 * aborted, the entire API origin aborted) and checks how the feed recovers from each. Every test
 * signs in and waits for cards before breaking anything, so what fails is a later load and not the
 * first one. Recovery is judged on the screen and, where a reload must happen without a tap, also
 * in the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { fr } from '../src/toolkit/i18n/fr';
import { useApp } from './support/app';
import { cards, gone, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

const errorState = (page: Page, texts = en) => page.getByRole('alert').filter({ hasText: texts.feed_error });
const retryButton = (page: Page, texts = en) => page.getByRole('button', { name: texts.retry, exact: true });

/**
 * Passes as soon as one card is in the page, old or new, so by itself it does not prove that a
 * reload took place.
 */
async function someCards(page: Page, timeout?: number): Promise<void> {
  await until(async () => (await cards(page).count()) > 0, () => 'cards on the feed', timeout);
}

describe('a feed that cannot load', () => {
  it('keeps the cards shown when Refresh fails offline, and reloads by itself when the connection returns', async () => {
    const { page, context, requests } = await openSignedIn(app);
    await someCards(page);
    const shownIds = await cards(page).evaluateAll((list) => list.map((el) => el.id));
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await until(async () => requests.some((q) => q.a === 'list') && (await page.getByRole('status').filter({ hasText: 'Offline' }).count()) > 0, () => 'the offline line');
    // the same cards, from the first (those around it may have been drawn since)
    const after = await cards(page).evaluateAll((list) => list.map((el) => el.id));
    expect(after.slice(0, shownIds.length)).toEqual(shownIds);
    expect(await errorState(page).count()).toBe(0);

    // the online event reloads it, well before the feed's own retry five seconds after the failure
    const before = requests.length;
    await context.setOffline(false);
    // Only entries recorded from index `before` on count, so the list request of the first load
    // cannot pass for the reload.
    await until(() => requests.slice(before).some((q) => q.a === 'list' && q.current === '1'), () => 'the reload', 2500);
    await someCards(page);
    await gone(errorState(page));
  });

  it('asks again with Retry once the server answers, in the phone language', async () => {
    const { page } = await openSignedIn(app, { locale: 'fr-FR' });
    await someCards(page);
    const refuse = (route: { abort(): Promise<void> }) => route.abort();
    await page.route(/\/api\/\?a=list&/, refuse);
    await page.getByRole('tab', { name: fr.fresh, exact: true }).tap();
    await shown(errorState(page, fr));
    // The handler is held in a variable because unroute has to be given the same function that
    // route was given.
    await page.unroute(/\/api\/\?a=list&/, refuse);
    await retryButton(page, fr).tap();
    await someCards(page);
    await gone(errorState(page, fr));
  });

  it('reloads by itself, with no tap and no online event, once the server answers again', async () => {
    const { page, requests } = await openSignedIn(app);
    await someCards(page);
    // every request to the backend's API fails as a lost connection would
    const api = new URL(app.stack.server.urls.api).origin;
    const lost = (route: { abort(code: string): Promise<void> }) => route.abort('connectionrefused');
    // Compares origins, so the list and every other path on the API's host fail together.
    const toApi = (url: URL) => url.origin === api;
    await page.route(toApi, lost);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    await shown(errorState(page));
    await page.unroute(toApi, lost);
    const before = requests.length;
    await someCards(page);
    await gone(errorState(page));
    // Exactly one request: a retry that fired twice before the cards were drawn would make this 2
    // and fail.
    expect(requests.slice(before).filter((q) => q.a === 'list' && q.mode === 'fresh')).toHaveLength(1);
  });
});
