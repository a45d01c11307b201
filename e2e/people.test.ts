/*
 * Follows a member's dealings with other people: following an author from their profile,
 * commenting on a post and searching for a member. The first two tests start from a shared helper
 * that signs a new member in and picks the first TOP post as the server lists it, so screen and
 * API talk about the same post. Counts are read before the action and compared afterwards, because
 * the starting numbers are not known in advance. The recorded requests then show what the app
 * actually sent.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { api, feedPage, isTrue, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { card, counterLink, shown, until, waitForApi } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/** A new member on the feed, with the first card of the TOP page as the server hands it to them. */
async function onTheFeed() {
  const opened = await openSignedIn(app);
  // The list is requested with the new member's own credential, so the post picked is one that
  // belongs on their feed.
  const { list: top } = await feedPage(app.stack, opened.member.hash, 'top', 1);
  const post = top[0];
  await shown(card(opened.page, post.id));
  return { ...opened, post };
}

/** The number a profile counter shows over its label. */
async function counter(tab: Locator): Promise<number> {
  const shownText = (await tab.innerText()).trim();
  // The number comes first in the text and the label after it: "12 Followers" splits into "12" and
  // "Followers", giving 12. A shortened figure such as "1.2k" turns into NaN and throws below.
  const number = Number(shownText.split(/\s+/)[0]);
  if (!Number.isInteger(number)) throw new Error(`no number in the counter "${shownText}"`);
  return number;
}

describe('people', () => {
  it('opens the author\'s profile from a card and follows them there', async () => {
    const { page, requests, member, post } = await onTheFeed();
    await card(page, post.id).locator('header').getByText(post.username, { exact: true }).tap();
    await waitForPath(page, new RegExp(`^/user/id/${post.userid}$`));
    await shown(page.getByRole('heading', { name: post.username, exact: true }));

    // The pattern is anchored at the end only, because the tab's name begins with a count that
    // changes during the test.
    const followers = page.getByRole('tab', { name: new RegExp(`${en.followers}$`) });
    await shown(page.getByRole('tab', { name: new RegExp(`${en.posts}$`), selected: true }));
    const before = Number((await api(app.stack, { a: 'user', s: 'get', touserid: post.userid, token: member.hash })).countfollowers);
    expect(await counter(followers)).toBe(before);

    // the author's own cards below carry "Follow" buttons too: the profile's toggle is the labelled one
    await page.getByLabel('Follow', { exact: true }).tap();
    await shown(page.getByLabel('Unfollow', { exact: true }));
    // Read once, without polling: the counter must have moved by the time the button says
    // "Unfollow".
    expect(await counter(followers)).toBe(before + 1);
    // Query values are text, so the numeric id is converted before comparing.
    expect(await waitForApi(requests, (q) => q.a === 'follow')).toMatchObject({ s: 'add', touserid: String(post.userid) });

    // The followers tab lists the new follower, as the server now knows them.
    await followers.tap();
    await shown(page.getByRole('link').filter({ hasText: member.username }));
    // Asked again after the tap, since the figures on screen alone would not prove that the server
    // stored the follow.
    const profile = await api(app.stack, { a: 'user', s: 'get', touserid: post.userid, token: member.hash });
    expect(isTrue(profile.youfollow)).toBe(true);
    expect(Number(profile.countfollowers)).toBe(before + 1);
  });

  it('writes a comment, and back on the feed the card shows it after the refresh', async () => {
    const { page, requests, member, post } = await onTheFeed();
    // A locator is looked up anew at each use, so this one also reads the new count after the
    // return to the feed.
    const comments = counterLink(card(page, post.id), 'comments');
    const count = Number((await comments.innerText()).trim());
    await comments.tap();
    await waitForPath(page, new RegExp(`^/comments/${post.id}$`));
    await shown(page.getByRole('heading', { name: en.comments, exact: true }));
    await waitForApi(requests, (q) => q.a === 'comment' && q.s === 'get');

    // The username makes the text unique to this run, so the row and the card are found by it
    // without matching someone else's comment.
    const text = `Left one wins, says ${member.username}`;
    await page.getByRole('textbox', { name: en.write_something }).fill(text);
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    const row = await shown(page.getByRole('listitem').filter({ hasText: text }));
    await shown(row.getByText(member.username, { exact: true }));
    expect(await page.getByRole('textbox', { name: en.write_something }).inputValue()).toBe('');

    // Marks where the recorded requests stand before going back. The slice below then ignores any
    // refresh that was sent earlier.
    const refreshes = requests.length;
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    const refresh = await until(
      () => requests.slice(refreshes).find((q) => q.a === 'list' && q.s === 'on'),
      () => 'the refresh of the cards in view',
    );
    // Splitting compares whole ids: looking for 12 in the plain text "123,45" would succeed
    // wrongly, in the list it does not.
    expect(refresh.ids.split(',')).toContain(String(post.id));
    await shown(card(page, post.id).getByText(text));
    await until(async () => Number((await comments.innerText()).trim()) === count + 1, () => `the comment count at ${count + 1}`);
  });

  it('finds a member by name and opens their profile', async () => {
    const wanted = await signUpThroughApi(app.stack, 'findme');
    const { page, requests } = await openSignedIn(app);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await waitForPath(page, /^\/search/);
    await page.getByRole('searchbox', { name: en.search_placeholder }).fill(wanted.username);
    expect(await waitForApi(requests, (q) => q.a === 'user' && q.s === 'search')).toMatchObject({ username: wanted.username });
    // The "(1)" demands exactly one hit, so the name searched for must be unique among the
    // members.
    await shown(page.getByRole('tab', { name: `${en.nickname} (1)`, selected: true }));
    await page.getByRole('link').filter({ hasText: wanted.username }).tap();
    await waitForPath(page, /^\/user\/id\/\d+$/);
    await shown(page.getByRole('heading', { name: wanted.username, exact: true }));
    // The member was just created through the API and has posted nothing, which makes the empty
    // text the expected one.
    await shown(page.getByText(en.no_posts, { exact: true }));
  });
});
