/*
 * Takes a member through sign-up, login, a lost password and the landing screen, checking each
 * time what the screen says, what the phone's storage holds and which requests were sent. The
 * tests that fill in a form start signed out past the wizard and wait for the login path first.
 * The credential is the thread between them: it is stored under `hash`, confirmed by a token
 * login, passed to the chat, and emptied when the server refuses it or the member returns to the
 * landing screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { fr } from '../src/toolkit/i18n/fr';
import { ru } from '../src/toolkit/i18n/ru';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../server/settings';
import { api, newMember } from './support/api';
import { useApp } from './support/app';
import { storedPreferences, waitForPath } from './support/phone';
import { dialog, dialogButton, shown, until, waitForApi } from './support/screens';
import { logInInApp, openSignedIn, pastWizard, signUpInApp, submitSignUp } from './support/session';

const app = useApp();

/** The form field around an input, where its error line shows. */
const field = (page: Page, placeholder: string) => page.locator('.field').filter({ has: page.getByPlaceholder(placeholder, { exact: true }) });

/** Addresses the page reached on the chat server, polling and WebSocket alike. */
function recordChat(page: Page, chatUrl: string): string[] {
  // Matching by port covers http and ws addresses alike. The listeners report only what happens
  // after they are attached, so this has to be called before the sign-up that opens the chat.
  const port = new URL(chatUrl).port;
  const seen: string[] = [];
  const keep = (url: string) => {
    if (new URL(url).port === port) seen.push(url);
  };
  page.on('request', (r) => keep(r.url()));
  page.on('websocket', (ws) => keep(ws.url()));
  return seen;
}

describe('sign-up by e-mail', () => {
  it('lands on the feed signed in, confirms the credential and connects the chat with it', async () => {
    const { page, requests } = await app.open('/', { preferences: pastWizard });
    const chat = recordChat(page, app.stack.server.urls.chat);
    await waitForPath(page, /^\/login$/);
    await signUpInApp(page);

    // A missing key reads as null, hence the fallback. Waiting for the colon makes sure the
    // credential is written before the preferences are read.
    await page.waitForFunction(() => (localStorage.getItem('CapacitorStorage.hash') ?? '').includes(':'));
    const { hash, username_hash } = await storedPreferences(page);
    expect(username_hash).toMatch(/.:/);
    const tokenLogin = await waitForApi(requests, (q) => q.a === 'login' && q.s === 'token');
    expect(tokenLogin).toMatchObject({ token: hash, version: '' });
    // searchParams decodes the value, so a credential whose colon was percent-encoded in the
    // address still equals the stored one.
    await until(
      () => chat.some((u) => new URL(u).searchParams.get('auth_hash') === hash),
      () => `the chat connection with the credential among ${chat.length} chat requests`,
    );

    // The profile-completion prompt was answered with the woman: stored at once and sent.
    expect(await waitForApi(requests, (q) => q.a === 'user' && q.s === 'savesex')).toMatchObject({ sex: 'F', token: hash });
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.sex') === 'F');

    // The feed's tabs show for a signed-in member.
    await shown(page.getByRole('tab', { name: en.fresh, exact: true }));
  });

  it('lands on the login screen, signed out, when the server refuses the new credential', async () => {
    const { page } = await app.open('/', { preferences: pastWizard });
    // The refusal is a normal 200 reply with an empty object, not an HTTP error. The route is set
    // before the form is sent, so the first token login after the sign-up already meets it.
    await page.route(/\/api\/\?a=login&s=token/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await waitForPath(page, /^\/login$/);
    await submitSignUp(page, newMember());
    await waitForPath(page, /^\/login$/);
    // Strict on purpose: a key that does not exist gives null and would not end the wait.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.hash') === '');
    expect(await storedPreferences(page)).toMatchObject({ hash: '', username_hash: '' });
  });

  it('shows the server\'s refusal of a taken e-mail under the e-mail field', async () => {
    const taken = newMember();
    await api(app.stack, { a: 'signup', s: 'simple', email: taken.email, password: taken.password, username: taken.username, lang: 'en' });
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    // The email comes after the spread and so replaces the new one. Username and password stay
    // fresh, which leaves the e-mail as the only clash.
    await submitSignUp(page, { ...newMember(), email: taken.email });
    await shown(field(page, en.email).getByText(en.email_exists, { exact: true }));
    expect(await storedPreferences(page)).toMatchObject({ hash: '' });

    // Typing into the field clears its error.
    await page.getByPlaceholder(en.email, { exact: true }).fill(newMember().email);
    // Counts at once, without waiting, so the error has to be gone by the time the fill returns.
    expect(await field(page, en.email).getByText(en.email_exists).count()).toBe(0);
  });
});

describe('login by e-mail', () => {
  it('signs the demo member in and lands on the feed', async () => {
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    // With || an empty DEMO_PASSWORD falls back to the default too, which ?? would not do.
    await logInInApp(page, DEMO_EMAIL, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    await waitForPath(page, /^\/lists$/);
    await shown(page.getByRole('tab', { name: en.abonned, exact: true }));
    // Digits, a colon and at least one more character: "12:a" passes, "12:" does not.
    expect((await storedPreferences(page)).hash).toMatch(/^\d+:./);
  });

  it('shows a wrong password under the password field and stays', async () => {
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    await logInInApp(page, DEMO_EMAIL, 'not-the-password');
    await shown(field(page, en.password).getByText(en.password_incorrect, { exact: true }));
    expect(page.url()).toMatch(/\/loginenter$/);
    // A key never written and one holding an empty string both count as signed out.
    expect((await storedPreferences(page)).hash ?? '').toBe('');
  });

  // The first row leaves the field empty and must be answered without any request; the second
  // sends one and shows the server's answer.
  it.each([
    { typed: '', title: 'Erreur', text: 'Merci de remplir ton email', sends: false },
    // a backend without SMTP_URL mails nothing, and the app says so rather than that a password was sent
    { typed: 'lost@example.test', title: 'Récupération email', text: en.reset_unavailable, sends: true },
  ])('answers the forgotten-password link with "$title" for "$typed"', async ({ typed, title, text, sends }) => {
    const { page, requests } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    await page.getByRole('button', { name: en.login, exact: true }).tap();
    await waitForPath(page, /^\/loginenter$/);
    if (typed) await page.getByPlaceholder(en.email, { exact: true }).fill(typed);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).tap();
    await shown(dialog(page).getByText(title, { exact: true }));
    await shown(dialog(page).getByText(text, { exact: true }));
    // Checked only once the dialog is up, so a request made on the way to it is already recorded.
    expect(requests.some((q) => q.a === 'forgot')).toBe(sends);
    await dialogButton(page, 'OK').tap();
    await dialog(page).waitFor({ state: 'detached' });
  });
});

describe('the landing screen', () => {
  it('signs a member out on entry and keeps the sex', async () => {
    const { page } = await openSignedIn(app, { preferences: { sex: 'F' } });
    // If the page has not defined the handler, the optional call does nothing and the wait for the
    // login path below fails instead.
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://login'));
    await waitForPath(page, /^\/login$/);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.hash') === '');
    expect(await storedPreferences(page)).toMatchObject({ hash: '', username_hash: '', sex: 'F' });
  });

  it.each([
    { locale: 'fr-FR', table: fr as Record<string, string>, tabs: ['TOP', 'RECENTS', 'ABONNÉS'] },
    { locale: 'ru-RU', table: ru as Record<string, string>, tabs: ['TOP', 'FRESH', 'FOLLOWING'] },
  ])('speaks the language of a $locale phone, on the feed tabs too', async ({ locale, table, tabs }) => {
    const { page } = await app.open('/', { locale, preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    for (const key of ['signup', 'login', 'enter_without_login']) {
      await shown(page.getByRole('button', { name: table[key], exact: true }));
    }
    const signedIn = await openSignedIn(app, { locale });
    // Inner text is the text as rendered, with any CSS change of case applied, so the expected
    // names are written as they appear on the screen.
    const tabTexts = () => signedIn.page.getByRole('tab').allInnerTexts();
    // Joining makes order and number count as well as the words. On a timeout the catch compares
    // the arrays, so the failure shows which tab differs; if they match by then, the timeout error
    // is thrown on.
    await until(async () => (await tabTexts()).join('|') === tabs.join('|'), () => `the tabs ${tabs.join(', ')}`).catch(async (e) => {
      expect(await tabTexts()).toEqual(tabs);
      throw e;
    });
  });
});
