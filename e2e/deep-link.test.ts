/*
 * Opens screens from outside, by links handed to a running app and by web addresses loaded in a
 * fresh tab. The first kind goes through handleOpenURL in the page, the second through the path
 * given to app.open. Each test waits for the path and then, where a screen should open, for
 * something on it, since a changed path alone doesn't show that the content came up. Going back is
 * checked too, as a tab opened deep inside the app still needs a screen behind it.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { fr } from '../src/toolkit/i18n/fr';
import { api, feedPage, postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { shownPath, waitForPath } from './support/phone';
import { card, gone, shown } from './support/screens';
import { openSignedIn, pastWizard } from './support/session';

const app = useApp();

const signedIn = () => openSignedIn(app);

describe('links that open the app', () => {
  it('opens a post through handleOpenURL and shows its card', async () => {
    const { page, member } = await signedIn();
    const { list } = await feedPage(app.stack, member.hash, 'fresh', 1);
    const post = list[0];
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), String(post.id));
    await waitForPath(page, new RegExp(`^/post/${post.id}$`));
    const shownCard = await shown(card(page, post.id));
    // Tags are stripped because the card shows plain text: "<b>Red</b> or blue?" is looked for as
    // "Red or blue?". The first 20 characters are enough, and a post without text skips the check.
    if (post.text) expect(await shownCard.innerText()).toContain(post.text.replace(/<[^>]*>/g, '').slice(0, 20));
  });

  // This second scheme must work like the one used elsewhere. The user field is set just for the
  // profile, whose name is then checked as well.
  it.each([
    { url: 'com.kz.brivet://user/id/7', path: '/user/id/7', user: 7 },
    { url: 'com.kz.brivet://lists', path: '/lists' },
  ])('opens $url at $path', async ({ url, path, user }) => {
    const { page, member } = await signedIn();
    // A signed-in member starts on /lists, so the second case would pass without any navigation if
    // the test didn't leave that screen first.
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://notification'));
    await waitForPath(page, /^\/notification$/);
    await page.evaluate((u) => window.handleOpenURL?.(u), url);
    await waitForPath(page, new RegExp(`^${path}$`));
    if (user) {
      const profile = await api(app.stack, { a: 'user', s: 'get', touserid: user, token: member.hash });
      await shown(page.getByText(String(profile.username), { exact: true }).first());
    }
  });

  it('leaves the screen as it is for a link of another scheme', async () => {
    const { page } = await signedIn();
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://notification'));
    await waitForPath(page, /^\/notification$/);
    // Two links that must be ignored: one has a foreign scheme, the other the right scheme but an
    // unknown screen. Neither gives an event to wait for, hence the fixed pause before the path is
    // read.
    await page.evaluate(() => window.handleOpenURL?.('https://example.test/post/1'));
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://no-such-screen'));
    // Navigation runs within the same task; give the router one frame to react.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    expect(await shownPath(page)).toBe('/notification');
  });

  it('opens the screen of the web address a fresh tab was opened at, in its own title, the feed behind it', async () => {
    const member = await signUpThroughApi(app.stack);
    const { list } = await feedPage(app.stack, member.hash, 'fresh', 1);
    const post = list[0];
    const preferences = { hash: member.hash, username_hash: member.username_hash };
    // The French locale makes the title come from the French texts, which are compared below.
    const { page } = await app.open(`/post/${post.id}`, { preferences, locale: 'fr-FR' });
    await waitForPath(page, new RegExp(`^/post/${post.id}$`));
    await shown(card(page, post.id));
    // the single post's own title, not the compose button's word
    await shown(page.getByRole('heading', { name: fr.post_title, exact: true }));
    // If the two texts were the same, the heading above couldn't tell which of them the screen
    // uses.
    expect(fr.post_title).not.toBe(fr.post);
    // The tab was opened directly at the post, so a feed to go back to exists only if the app
    // itself has put it into the history.
    await page.goBack();
    await waitForPath(page, /^\/lists$/);
  });

  it('opens a profile at its web address for a visitor who is not signed in', async () => {
    const { page } = await app.open('/user/id/7', { preferences: pastWizard });
    await waitForPath(page, /^\/user\/id\/7$/);
    // Asked without a token, as the visitor has none.
    const profile = await api(app.stack, { a: 'user', s: 'get', touserid: 7 });
    await shown(page.getByText(String(profile.username), { exact: true }).first());
    // the start decision's screen stays behind it
    await page.goBack();
    await waitForPath(page, /^\/login$/);
  });

  it("closes the confirmation's share popup with its screen, so the screen a link opens takes taps", async () => {
    const { page, member } = await signedIn();
    const postid = await postThroughApi(app.stack, member.hash, 'Which of the two?');
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://congratulation/${id}`), postid);
    await waitForPath(page, new RegExp(`^/congratulation/${postid}$`));
    // The popup must be open before the next link arrives, or its closing wouldn't be tested.
    await shown(page.getByRole('dialog', { name: en.share_congrats }));

    await page.evaluate(() => window.handleOpenURL?.('com.brivet://notification'));
    await waitForPath(page, /^\/notification$/);
    await gone(page.getByRole('dialog'));
    expect(await page.locator('.popup-backdrop').count()).toBe(0);
    // A tap waits until nothing covers its target. A backdrop left over from the popup would take
    // the tap instead, and the short timeout makes that fail within five seconds.
    await page.getByRole('button', { name: 'Home', exact: true }).tap({ timeout: 5000 });
    await waitForPath(page, /^\/lists$/);
  });
});
