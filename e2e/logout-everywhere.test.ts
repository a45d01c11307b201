/*
 * Drives the app in a browser against a running backend to see what a logout leaves behind: which
 * credentials the server still accepts, and which screens the history can bring back. A signed-in
 * page is moved about by handing links to `window.handleOpenURL`, and the address is awaited
 * before a screen is touched. The server's view is fetched from the test process, so it does not
 * depend on what the page believes.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { api } from './support/api';
import { useApp } from './support/app';
import { shownPath, storedPreferences, waitForPath } from './support/phone';
import { dialogButton, shown } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/** The status the backend answers a member-only request made with the credential. */
async function accountStatus(hash: string): Promise<number> {
  // The credential is percent-encoded because it travels in the query; the body is ignored, since
  // 200 against 401 is what gets compared.
  return (await fetch(`${app.stack.url}/api/?a=account&s=get&token=${encodeURIComponent(hash)}`)).status;
}

describe('logout on every device', () => {
  it('from the account editor ends the credential of this phone and of every other device', async () => {
    const { page, member } = await openSignedIn(app);
    const email = `${member.username}@example.test`;
    // A second login over the API plays the other device: it yields another credential for the
    // same account without a second browser.
    const otherDevice = String((await api(app.stack, { a: 'login', s: 'email', email, password: 'secret-pass-1' })).hash);
    // Both credentials must work beforehand, or the 401s at the end would prove nothing.
    expect([await accountStatus(member.hash), await accountStatus(otherDevice)]).toEqual([200, 200]);

    await page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
    await waitForPath(page, /^\/account$/);
    await page.getByRole('button', { name: en.logout_everywhere, exact: true }).tap();
    await shown(page.getByText(en.logout_everywhere_sure, { exact: true }));
    await dialogButton(page, 'OK').tap();

    await waitForPath(page, /^\/login$/);
    // The address can change before the preference is written, so the stored value is polled
    // before it is read.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.hash') === '');
    expect(await storedPreferences(page)).toMatchObject({ hash: '' });
    expect([await accountStatus(member.hash), await accountStatus(otherDevice)]).toEqual([401, 401]);
  });
});

describe('back after logout', () => {
  // Both rows run the same steps; `confirmed` tells whether the button first opens a dialog whose
  // OK has to be tapped.
  it.each([
    { button: en.logout, confirmed: false },
    { button: en.logout_everywhere, confirmed: true },
  ])('after $button, the history brings back no screen of the member who left', async ({ button, confirmed }) => {
    const { page } = await openSignedIn(app);
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://notification'));
    await waitForPath(page, /^\/notification$/);
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
    await waitForPath(page, /^\/account$/);
    await page.getByRole('button', { name: button, exact: true }).tap();
    if (confirmed) await dialogButton(page, 'OK').tap();
    await waitForPath(page, /^\/login$/);

    for (const _ of [1, 2]) {
      await page.goBack();
      // a refused step back puts the address back a moment later
      await page.waitForTimeout(300);
      expect(await shownPath(page)).toBe('/login');
    }
    await shown(page.getByRole('button', { name: en.signup, exact: true }));
    // The address alone would not reveal a member's screen still drawn, so its heading and logout
    // button are looked for as well.
    expect(await page.getByRole('heading', { name: en.edit_profile }).count()).toBe(0);
    expect(await page.getByRole('button', { name: en.logout, exact: true }).count()).toBe(0);
  });

  it('after a logout and a reload of the page, the history still brings back no screen of the member who left', async () => {
    const { page } = await openSignedIn(app);
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
    await waitForPath(page, /^\/account$/);
    await page.getByRole('button', { name: en.logout, exact: true }).tap();
    await waitForPath(page, /^\/login$/);
    await page.reload();
    // the start decision's screen for this phone, without a credential and never past the wizard
    await waitForPath(page, /^\/wizard$/);
    // The reload dropped what the page held in memory, so the refusal to go back cannot rest on a
    // variable set at logout.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await shownPath(page)).toBe('/wizard');
    expect(await page.getByRole('heading', { name: en.edit_profile }).count()).toBe(0);
  });
});
