import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { fr } from '../src/toolkit/i18n/fr';
import { useApp } from './support/app';
import { cards, gone, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

const errorState = (page: Page, texts = en) => page.getByRole('alert').filter({ hasText: texts.feed_error });
const retryButton = (page: Page, texts = en) => page.getByRole('button', { name: texts.retry, exact: true });

async function someCards(page: Page): Promise<void> {
  await until(async () => (await cards(page).count()) > 0, () => 'cards on the feed');
}

describe('a feed that cannot load', () => {
  it('shows the error state with Retry while offline, and reloads by itself when the connection returns', async () => {
    const { page, context } = await openSignedIn(app);
    await someCards(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    await shown(errorState(page));
    await retryButton(page).tap();
    await shown(errorState(page));

    await context.setOffline(false);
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
    await page.unroute(/\/api\/\?a=list&/, refuse);
    await retryButton(page, fr).tap();
    await someCards(page);
    await gone(errorState(page, fr));
  });
});
