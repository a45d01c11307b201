/*
 * Follows a forgotten password through the app on two stacks: one wired to a local mail sink,
 * where the mailed code sets a new password, and one started without it, where the app must say
 * that the reset is unavailable. `askReset` is the shared way in, and each test takes over from
 * the dialog that the tapped link brings up.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { resetCodeOf, startSmtpSink } from '../server/mail/testing';
import { api, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { storedPreferences, waitForPath } from './support/phone';
import { dialog, dialogButton, gone, shown } from './support/screens';
import { pastWizard } from './support/session';
import { startStack } from './support/stack';

/**
 * Set by the start function below, so it is undefined until that has run: tests may use `smtp!`,
 * while the closing hook needs `smtp?.` in case the start failed.
 */
let smtp: Awaited<ReturnType<typeof startSmtpSink>> | undefined;
const withMail = useApp(async (distDir) => {
  // The sink comes first because the stack is given its address at start.
  smtp = await startSmtpSink();
  return startStack(distDir, { smtpUrl: smtp.url });
});
const withoutMail = useApp();
afterAll(() => smtp?.close());

/** The e-mail login screen with the address typed, and the forgotten-password link tapped. */
async function askReset(app: typeof withMail, email: string): Promise<Page> {
  const { page } = await app.open('/', { preferences: pastWizard });
  await waitForPath(page, /^\/login$/);
  await page.getByRole('button', { name: en.login, exact: true }).tap();
  await waitForPath(page, /^\/loginenter$/);
  await page.getByPlaceholder(en.email, { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Mot de passe oublié ?', exact: true }).tap();
  return page;
}

describe('password reset by e-mail', () => {
  it('mails a code; with it the member chooses a new password and is signed in; the old one is refused', async () => {
    const member = await signUpThroughApi(withMail.stack, 'reset');
    // `signUpThroughApi` does not return the e-mail, so it is rebuilt the way `newMember` forms
    // it; the two must stay in step.
    const email = `${member.username}@example.test`;
    const page = await askReset(withMail, email);
    await shown(dialog(page).getByText(en.reset_sent, { exact: true }));
    await dialogButton(page, 'OK').tap();
    await waitForPath(page, /^\/reset\//);
    expect(await page.getByPlaceholder(en.email, { exact: true }).inputValue()).toBe(email);

    // A wrong code goes first, to show that a refusal does not use up the mailed one. The second
    // attempt fills in only the code and relies on the form keeping the new password.
    await page.getByPlaceholder(en.reset_code, { exact: true }).fill('WRONG234');
    await page.getByPlaceholder(en.new_password, { exact: true }).fill('a-new-pass-2');
    await page.getByRole('button', { name: en.reset_title, exact: true }).tap();
    await shown(page.getByText(en.reset_code_invalid, { exact: true }));

    const code = resetCodeOf(await smtp!.next(email));
    await page.getByPlaceholder(en.reset_code, { exact: true }).fill(code);
    await page.getByRole('button', { name: en.reset_title, exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    const hash = (await storedPreferences(page)).hash;
    expect(hash).toMatch(/^\d+:/);
    expect(hash).not.toBe(member.hash);

    // `api` throws on an error status, so this also shows that a refused login is answered with an
    // ok status and the reason in the body.
    expect(await api(withMail.stack, { a: 'login', s: 'email', email, password: 'secret-pass-1' })).toEqual({ password: ['password_incorrect'] });
    expect((await api(withMail.stack, { a: 'login', s: 'email', email, password: 'a-new-pass-2' })).hash).toEqual(expect.any(String));
    // Plain fetch, because the 401 is the expected result and `api` would throw on it: the
    // credential from before the reset must no longer work.
    expect((await fetch(`${withMail.stack.url}/api/?a=account&s=get&token=${encodeURIComponent(member.hash)}`)).status).toBe(401);
  });

  it('says reset by e-mail is not available on a server without mail, and never that a password was sent', async () => {
    const page = await askReset(withoutMail, 'anyone@example.test');
    await shown(dialog(page).getByText(en.reset_unavailable, { exact: true }));
    expect(await page.getByText(/Mot de passe envoyé/).count()).toBe(0);
    await dialogButton(page, 'OK').tap();
    await gone(page.getByRole('dialog'));
    await waitForPath(page, /^\/loginenter$/);
  });
});
