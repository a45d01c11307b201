/*
 * Drives the account editor in a browser page against the test stack, covering deletion, the data
 * download and the list of blocked members. Each test signs in a member, reaches /account by a
 * link and acts there as the member would. The member's hash, kept from the sign-in, then serves
 * as the token for direct requests, so the server's answer can be compared with what the screen
 * shows.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { api, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { storedPreferences, waitForPath } from './support/phone';
import { dialogButton, gone, shown } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

async function openAccount(page: import('playwright-core').Page): Promise<void> {
  // The optional call does nothing when the page has no handler yet; the wait for the path is what
  // turns that into a failure.
  await page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
  await waitForPath(page, /^\/account$/);
}

describe('the member’s rights in the account editor', () => {
  it('deletes the account after a confirmation that says what goes; the old password is refused', async () => {
    const { page, member } = await openSignedIn(app);
    await openAccount(page);
    await page.getByRole('button', { name: en.delete_account, exact: true }).tap();
    await shown(page.getByText(en.delete_account_sure, { exact: true }));
    await dialogButton(page, en.delete_account).tap();

    await waitForPath(page, /^\/login$/);
    // The path can change before the storage is written, so this polls before the preferences are
    // read once.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.hash') === '');
    expect(await storedPreferences(page)).toMatchObject({ hash: '' });
    // A plain fetch gives access to the status code. The hash contains a colon, hence the
    // encoding.
    expect((await fetch(`${app.stack.url}/api/?a=account&s=get&token=${encodeURIComponent(member.hash)}`)).status).toBe(401);
    const login = await api(app.stack, { a: 'login', s: 'email', email: `${member.username}@example.test`, password: 'secret-pass-1' });
    expect(login).toEqual({ password: ['password_incorrect'] });
  });

  it('keeps the account when the confirmation is cancelled', async () => {
    const { page, member } = await openSignedIn(app);
    await openAccount(page);
    await page.getByRole('button', { name: en.delete_account, exact: true }).tap();
    await dialogButton(page, 'Cancel').tap();
    await gone(page.getByText(en.delete_account_sure, { exact: true }));
    expect((await fetch(`${app.stack.url}/api/?a=account&s=get&token=${encodeURIComponent(member.hash)}`)).status).toBe(200);
  });

  it('downloads the member’s data as a JSON file', async () => {
    const { page, member } = await openSignedIn(app);
    await openAccount(page);
    // The wait for the download is registered before the tap, so a download that starts at once
    // isn't missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: en.download_data, exact: true }).tap(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^brivet-data-\d{4}-\d\d-\d\d\.json$/);
    const data = JSON.parse(await readFile((await download.path())!, 'utf8'));
    // Other top-level fields may be present, but the two lists must be empty, as this member has
    // neither posted nor voted.
    expect(data).toMatchObject({ format: 'brivet-member-data/1', profile: { username: member.username }, posts: [], votes: [] });
    expect(Array.isArray(data.messages)).toBe(true);
  });

  it('lists the blocked members and unblocks one at a tap', async () => {
    const { page, member } = await openSignedIn(app);
    const [kept, freed] = [await signUpThroughApi(app.stack, 'kept'), await signUpThroughApi(app.stack, 'freed')];
    for (const other of [kept, freed]) {
      // The user id is the part of the hash before the first colon: "42:abc" gives "42". Both
      // blocks are made before the editor opens, so its list has them when it loads.
      await api(app.stack, { a: 'user', s: 'block', touserid: other.hash.split(':')[0], token: member.hash });
    }
    await openAccount(page);
    const section = page.getByRole('region', { name: en.blocked_members });
    await shown(section.getByText(kept.username, { exact: true }));
    await section.getByRole('button', { name: `${en.unblock} ${freed.username}`, exact: true }).tap();
    await gone(section.getByText(freed.username, { exact: true }));
    const listed = async () => ((await api(app.stack, { a: 'user', s: 'blocks', token: member.hash })).list as { username: string }[])
      .map((u) => u.username);
    // Polled, because the name can leave the screen before the server has recorded the unblocking.
    await expect.poll(listed).toEqual([kept.username]);
  });
});
