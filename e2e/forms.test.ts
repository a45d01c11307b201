/*
 * Drives the account editor and the sign-up form in a phone-like page and checks that overlong
 * text is cut and that bad input is reported under the fields instead of in a dialog. Both tests
 * use one running app and read the error lines through a shared helper that gathers the alerts of
 * the whole page in document order. They wait for the form's route before typing, and check at the
 * end that the failed submit left the page there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { newMember } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { dialog, shown, waitForApi } from './support/screens';
import { openSignedIn, pastWizard } from './support/session';

const app = useApp();

/** The error texts shown under the form's fields, in order. */
const fieldErrors = (page: Page) => page.locator('[role="alert"]').allInnerTexts();

describe('forms say what the server refused, under the field', () => {
  it('account editor: a bad birthday, a malformed e-mail and an empty nickname, and the bio stops at 500', async () => {
    const { page, requests } = await openSignedIn(app);
    await page.getByRole('button', { name: 'Profile', exact: true }).tap();
    await waitForPath(page, /^\/user\/id\//);
    await page.getByRole('button', { name: en.edit_profile, exact: true }).tap();
    await waitForPath(page, /^\/account$/);
    await waitForApi(requests, (q) => q.a === 'account' && q.s === 'get');

    const bio = page.getByPlaceholder('Bio', { exact: true });
    await bio.fill('b'.repeat(5000));
    // The length is read back from the field, because the 5000 characters put in say nothing of
    // how many were kept.
    expect((await bio.inputValue()).length).toBe(500);
    await page.getByPlaceholder('Nickname', { exact: true }).fill('');
    await page.getByPlaceholder('Day', { exact: true }).fill('45');
    await page.getByPlaceholder('Month', { exact: true }).fill('2');
    await page.getByPlaceholder('Year', { exact: true }).fill('1990');
    await page.getByPlaceholder('John', { exact: true }).fill('not-an-address');
    await page.getByRole('button', { name: en.save, exact: true }).tap();

    // Reading the alerts does not wait for them, so one message has to be on screen before the
    // list is compared.
    await shown(page.getByText(en.email_invalid, { exact: true }));
    // An exact list: month 2 and year 1990 must add no line of their own, and the order follows
    // the form, not the order of typing above.
    expect(await fieldErrors(page)).toEqual([en.empty_username, en.day_invalid, en.email_invalid]);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await waitForPath(page, /^\/account$/);
  });

  it('sign-up: the nickname stops at 30 characters and a malformed e-mail shows under its field, no alert', async () => {
    const member = newMember();
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    await page.getByRole('button', { name: en.signup, exact: true }).tap();
    await waitForPath(page, /^\/loginsignup$/);
    // Nothing follows the @, while the nickname and password are acceptable, so the e-mail is the
    // one field left to complain about.
    await page.getByPlaceholder(en.email, { exact: true }).fill('someone@');
    const nickname = page.getByPlaceholder(en.nickname, { exact: true });
    await nickname.fill('n'.repeat(5000));
    expect(await nickname.inputValue()).toBe('n'.repeat(30));
    await page.getByPlaceholder(en.password, { exact: true }).fill(member.password);
    await page.getByRole('button', { name: en.signup, exact: true }).tap();

    await shown(page.getByText(en.email_invalid, { exact: true }));
    expect(await fieldErrors(page)).toEqual([en.email_invalid]);
    expect(await dialog(page).count()).toBe(0);
    await waitForPath(page, /^\/loginsignup$/);
  });
});
