/*
 * Follows an app with nothing stored through the wizard to the feed, then reloads it to reach the
 * login screen and the limits of a visitor. Further tests check which language each phone locale
 * leads to, and how often the page reloads while networkalive.jpg cannot be fetched. Beside the
 * screens they look at stored preferences, logged API requests and load times.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { fr } from '../src/toolkit/i18n/fr';
import { ru } from '../src/toolkit/i18n/ru';
import { useApp } from './support/app';
import { shownPath, storedPreferences, swipeLeft, waitForPath } from './support/phone';
import { pastWizard } from './support/session';
import { cards, cardPicture, dialog, dialogButton, onScreen, shown, until, waitForApi } from './support/screens';

const app = useApp();

describe('a new installation', () => {
  it('goes from the wizard to the feed, then to the login screen on the next load, and asks a visitor to sign in before voting', async () => {
    const { page, requests } = await app.open('/');

    await waitForPath(page, /^\/wizard$/);
    await onScreen(page.getByText(en.welcome, { exact: true }));
    await onScreen(page.getByText(en.discover_brivet, { exact: true }));
    await waitForApi(requests, (q) => q.a === 'error');
    // Merely opening the wizard must not end the first run, so the flag is still missing before
    // the swipe.
    expect(await storedPreferences(page)).not.toHaveProperty('firsttime');

    // One swipe marks the first run as over.
    await swipeLeft(page);
    await onScreen(page.getByText(en.get_an_answer, { exact: true }));
    // Polls the raw storage key, as the write may finish after the swipe. Capacitor's preferences
    // put the "CapacitorStorage." prefix before the name on the web and store strings, hence '1'.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.firsttime') === '1');

    for (const heading of [en.take_a_selfie, en.build_a_profile, en.ready]) {
      await swipeLeft(page);
      await onScreen(page.getByText(heading, { exact: true }));
    }
    await page.getByRole('button', { name: en.enter, exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    // The legacy table was read once, so exactly one error report went out.
    expect(requests.filter((q) => q.a === 'error')).toHaveLength(1);

    // A reload keeps localStorage, so the stored flag now leads past the wizard to the login
    // screen.
    await page.reload();
    await waitForPath(page, /^\/login$/);
    await page.getByRole('button', { name: en.enter_without_login }).tap();
    await waitForPath(page, /^\/lists$/);

    // Signed out: no tabs, and a tap on a picture only opens the login prompt.
    const first = cards(page).first();
    await shown(first);
    // The count does not wait, so a card has to be on screen first for zero tabs to mean anything.
    expect(await page.getByRole('tab', { name: en.fresh }).count()).toBe(0);
    // Kept to show that the tap leaves the card's text as it was.
    const cardBefore = await first.innerText();
    await cardPicture(first).tap({ position: { x: 300, y: 100 } });
    await shown(dialog(page).getByText(en.need_logged, { exact: true }));
    expect(await first.innerText()).toBe(cardBefore);
    // The log covers the whole visit, so no vote may have gone out at any moment up to here.
    expect(requests.some((q) => q.a === 'vote')).toBe(false);

    await dialogButton(page, en.previous).tap();
    // The dialog must have left the document before the picture is tapped again, or it could take
    // the tap.
    await dialog(page).waitFor({ state: 'detached' });
    expect(await shownPath(page)).toBe('/lists');

    // Another spot on the picture, x 50 after x 300, has to bring up the same prompt.
    await cardPicture(first).tap({ position: { x: 50, y: 100 } });
    await dialogButton(page, en.login).tap();
    await waitForPath(page, /^\/login$/);
  });

  // The German phone is the odd case: its wizard falls back to the English texts, yet the server
  // is still asked in "de".
  it.each([
    { locale: 'fr-FR', table: fr as Record<string, string>, lang: 'fr' },
    { locale: 'ru-RU', table: ru as Record<string, string>, lang: 'ru' },
    { locale: 'de-DE', table: en as Record<string, string>, lang: 'de' },
  ])('shows the wizard of a $locale phone in its language and asks the server in "$lang"', async ({ locale, table, lang }) => {
    const { page, requests } = await app.open('/', { locale });
    await onScreen(page.getByText(table.welcome, { exact: true }));
    await onScreen(page.getByText(table.discover_brivet, { exact: true }));
    // These are keys into the row's table, so one loop serves each language.
    for (const heading of ['ask_a_question', 'take_a_selfie', 'build_a_profile', 'ready']) {
      await swipeLeft(page);
      await onScreen(page.getByText(table[heading], { exact: true }));
    }
    await page.getByRole('button', { name: table.enter, exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    const list = await waitForApi(requests, (q) => q.a === 'list');
    expect(list.lang).toBe(lang);
  });

  it('reloads the page every two to five seconds while the static host cannot be reached', async () => {
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    // Blocked only after a normal start, and only for this image, so the page itself can still
    // load.
    await page.route('**/networkalive.jpg*', (route) => route.abort('connectionrefused'));
    const loads: number[] = [];
    // The handler runs in the test process, so the list survives the reloads that would wipe
    // anything kept in the page.
    page.on('load', () => loads.push(Date.now()));
    await page.reload();
    // Three loads are the reload above and two that the app starts itself. At up to five seconds
    // each, those two fit well within the 20 seconds.
    await until(() => loads.length >= 3, () => `three page loads, saw ${loads.length}`, 20000);
    for (let i = 1; i < loads.length; i++) {
      // The limits leave 200 ms below two seconds and 500 ms above five. Loads at 0, 3000 and 7800
      // ms give gaps of 3000 and 4800, and both pass.
      const gap = loads[i] - loads[i - 1];
      expect(gap).toBeGreaterThanOrEqual(1800);
      expect(gap).toBeLessThanOrEqual(5500);
    }
    // The app still starts on each load.
    await waitForPath(page, /^\/login$/);
  });
});

