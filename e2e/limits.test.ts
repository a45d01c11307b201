/*
 * Spends a limit with direct API calls, then makes one more attempt through the app's own screen
 * and expects the refusal as a sentence beside the form. The comment limit is spent with a new
 * member's credential, the sign-in limit by repeated logins from this machine. The calls must
 * finish before the screen's attempt, or that attempt could still be accepted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { DEMO_EMAIL } from '../server/settings';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { shown } from './support/screens';
import { feedPage, signUpThroughApi } from './support/api';
import { logInInApp, pastWizard } from './support/session';

// A backend of its own: the sign-in allowance of this machine's address is spent here.
const app = useApp();

/** Where screenshots of the refusals go, for a look: light and dark. */
const SHOTS = process.env.E2E_SHOTS ?? '';
/**
 * Leaves the page in the dark scheme when shots are taken, so it belongs after a test's last
 * check.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
}

describe('limits are said in a sentence, with the time to wait', () => {
  it('too many comments shows under the comment field', async () => {
    const member = await signUpThroughApi(app.stack);
    const { list } = await feedPage(app.stack, member.hash, 'fresh');
    const postid = list[0].id;
    for (let i = 0; i < 60; i++) {
      await fetch(`${app.stack.url}/api/?a=comment&s=write&token=${encodeURIComponent(member.hash)}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ postid, text: `c${i}` }),
      });
    }
    // Opens the app with the credential that sent the 60 comments, so the one typed on the screen
    // is that member's sixty-first.
    const { page } = await app.open(`/comments/${postid}`, { preferences: { ...pastWizard, hash: member.hash, username_hash: member.username_hash } });
    await waitForPath(page, new RegExp(`^/comments/${postid}$`));
    await page.getByRole('textbox', { name: en.write_something }).fill('one more');
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    const error = page.getByText(/^Too many comments for now\. Try again in \d+ minutes\.$/);
    await shown(error);
    await shoot(page, 'too-many-comments');
  });

  it('too many sign-in attempts shows under the password', async () => {
    // The allowance of this address (30 a minute), spent as a script would.
    for (let i = 0; i < 30; i++) await fetch(`${app.stack.url}/api/?a=login/email&email=x&password=x`);
    const { page } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    await logInInApp(page, DEMO_EMAIL, 'whatever');
    // Accepts either unit, since the wait left depends on how much time the earlier attempts took.
    const error = page.getByText(/^Too many sign-in attempts for now\. Try again in \d+ (seconds|minute)\.$/);
    await shown(error);
    // The refusal must stay within the form, with no dialog opened over it.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await shoot(page, 'too-many-attempts');
  });
});
