/*
 * Checks what lands on the clipboard when a link or an invitation is copied, together with the
 * alert that tells the member so. The page gets clipboard permission first, and the clipboard is
 * emptied before each copy, so text found there comes from the tap under test. saysCopied then
 * waits for the alert, compares the clipboard and closes the alert, which leaves the screen free
 * for the next tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { labelsEn } from '../src/toolkit/i18n/labels-en';
import { postThroughApi } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { dialog, dialogButton, gone, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/** A signed-in phone whose page may use the clipboard, as a member's browser lets a tapped page. */
async function signedInWithClipboard() {
  const opened = await openSignedIn(app);
  // Reading the clipboard back needs its own permission beside writing; both are granted for the
  // app's address alone.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.stack.url });
  await opened.page.evaluate(() => navigator.clipboard.writeText(''));
  return opened;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The alert that says what was copied, closed with OK; the clipboard then holds `text`. */
async function saysCopied(page: Page, said: string, text: string): Promise<void> {
  await shown(dialog(page).getByText(said, { exact: true }));
  // The alert may appear before the write has finished, so the clipboard is read again until it
  // matches; null stands for "not yet".
  await until(async () => (await clipboard(page)) === text || null, () => `the clipboard holding ${text}`);
  await dialogButton(page, 'OK').tap();
  await gone(dialog(page).getByText(said, { exact: true }));
}

describe('copying through the browser clipboard', () => {
  it('copies the confirmation link and, from the share popup, the Instagram link, and says so each time', async () => {
    const { page, member } = await signedInWithClipboard();
    const postid = await postThroughApi(app.stack, member.hash, 'Copy me?');
    const link = `${app.stack.server.urls.site}/p/${postid}`;
    // This loads the app afresh at the address instead of using a link handler; the member stays
    // signed in across the load.
    await page.goto(`${app.stack.url}/congratulation/${postid}`);
    await waitForPath(page, /^\/congratulation\/\d+$/);

    // the congratulation popup opens with the screen; Instagram has no caption, so the link waits on the clipboard
    await shown(dialog(page).getByText(en.share_congrats));
    await dialog(page).getByRole('button', { name: 'Instagram', exact: true }).tap();
    await saysCopied(page, en.link_copied_instagram, link);

    // Both taps copy the same link. Without emptying the clipboard in between, the second check
    // would pass on what the first one left.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: link }).tap();
    await saysCopied(page, en.link_copied, link);
  });

  it('copies the invitation where the browser has no share sheet, and says so', async () => {
    const { page, member } = await signedInWithClipboard();
    // The copy is the fallback for a browser without navigator.share. Where that function exists,
    // this test's premise is gone, so it fails here with a plain reason.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await waitForPath(page, /^\/search$/);
    await page.getByRole('button', { name: 'INVITER DES AMIS' }).tap();
    await saysCopied(page, labelsEn.invite_copied, `Ajoute-moi sur Brivet, je suis @${member.username} ${app.stack.server.urls.site}`);
  });
});
