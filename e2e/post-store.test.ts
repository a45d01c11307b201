/*
 * Checks that what a member does to a post shows on the other cards of that post, is undone when
 * the server refuses it, and does not pass to the next member on the phone. In the refusal tests
 * `failing` holds the request while the changed screen is checked, `fail` releases the 403,
 * `closeNotDone` dismisses the message, and the former state is looked for again. `stop` must come
 * before the action is repeated, or the new request would be held too. Counting feed requests
 * around a step back shows whether the feed was loaded anew.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { api, feedPage, isTrue, loadPost, newMember, postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { tapAt, waitForPath } from './support/phone';
import { card, cardPicture, dialog, dialogButton, gone, shown, until } from './support/screens';
import { completeProfile, logInInApp, openSignedIn } from './support/session';

const app = useApp();

/**
 * Holds every request of one API action until `fail()` answers it with the server's refusal, so
 * the test sees the screen between the tap and the refusal; `stop()` lets later ones through.
 */
async function failing(page: Page, action: (q: URLSearchParams) => boolean) {
  const held: Route[] = [];
  // One action is picked out by its query parameters, so the page's other API calls go through
  // while this one is held.
  const matches = (url: URL) => url.pathname === '/api/' && action(url.searchParams);
  // The handler stores the route without answering it, which leaves the request pending in the
  // page.
  await page.route(matches, (route) => void held.push(route));
  return {
    async fail() {
      // The tap may not have produced its request yet; answering an empty list would refuse
      // nothing and leave the later request hanging.
      await until(() => held.length > 0, () => 'the request to fail');
      // `splice(0)` empties the list while handing over its routes, so none is answered twice if
      // `fail` is called again.
      for (const route of held.splice(0)) await route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"blocked"}' });
    },
    // The same function object that was given to `route` has to be passed here, as that is how the
    // handler is found.
    stop: () => page.unroute(matches),
  };
}

/** The visible card of a post: a cached screen underneath keeps its own card of it. */
const visibleCard = (page: Page, postid: string | number) => card(page, postid).locator('visible=true');
/**
 * The tests read the absence of this button as "followed". The exact name keeps a longer label
 * that contains the same word from matching.
 */
const followButton = (page: Page, postid: string) => card(page, postid).getByRole('button', { name: en.follow, exact: true });

/**
 * Waits until the dialog is gone, so that it can neither cover the next tap nor be taken for a
 * later message.
 */
async function closeNotDone(page: Page): Promise<void> {
  await shown(dialog(page).getByText(en.not_done, { exact: true }));
  await dialogButton(page, 'OK').tap();
  await gone(page.getByRole('dialog'));
}

describe('one post, one record, on every card', () => {
  it('follows the author on all their cards at once, and takes it back with a message when refused', async () => {
    const author = await signUpThroughApi(app.stack);
    const posts = [
      await postThroughApi(app.stack, author.hash, 'First of two?', 2),
      await postThroughApi(app.stack, author.hash, 'Second of two?', 2),
    ];
    const { page } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    // Both cards must offer the button first; otherwise its disappearance after the tap could not
    // be put down to the tap.
    for (const id of posts) await shown(followButton(page, id));

    const refused = await failing(page, (q) => q.get('a') === 'follow');
    await followButton(page, posts[1]).tap();
    // The request is still held here, so the change on both cards comes from the app alone, before
    // any answer.
    for (const id of posts) await gone(followButton(page, id));
    await refused.fail();
    await closeNotDone(page);
    for (const id of posts) await shown(followButton(page, id));

    await refused.stop();
    // The wait is created before the tap, since the request could leave before a later one began
    // listening.
    const sent = page.waitForRequest((r: Request) => new URL(r.url()).searchParams.get('a') === 'follow');
    await followButton(page, posts[0]).tap();
    await sent;
    for (const id of posts) await gone(followButton(page, id));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('shows a vote and a favorite made on the single post on the cached feed card of that post; a refused one is undone', async () => {
    const { page, member, requests } = await openSignedIn(app);
    // The feed is read over the API with the member's own credential, so that `voted` is this
    // member's state and the post can be expected on the page's feed.
    const { list } = await feedPage(app.stack, member.hash, 'top', 1);
    const post = list.find((p) => p.pictures.length === 2 && !p.voted);
    if (!post) throw new Error('no two-picture post to vote on');
    // A locator is looked up afresh each time it is used, so this one still serves after the visit
    // to the single post.
    const feedCard = card(page, post.id);
    await shown(feedCard);

    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), String(post.id));
    await waitForPath(page, new RegExp(`^/post/${post.id}$`));
    // Two cards of the post can now be in the document, the feed's and this screen's; only the
    // visible one is wanted.
    const single = await shown(visibleCard(page, post.id));
    const bubbles = single.locator('.bubble');

    const refusedVote = await failing(page, (q) => q.get('a') === 'vote');
    await tapAt(cardPicture(single), 300, 60);
    await shown(bubbles.first());
    await refusedVote.fail();
    await closeNotDone(page);
    // The bubbles appeared with the vote, so none may remain once it has been refused.
    expect(await bubbles.count()).toBe(0);
    await refusedVote.stop();

    const refusedFavorite = await failing(page, (q) => q.get('s') === 'favorite');
    await single.getByRole('button', { name: 'Add to favorites' }).tap();
    // Both the label and the pressed state have to change, as assistive technology reads the one
    // and the other.
    await shown(single.getByRole('button', { name: 'Remove from favorites', pressed: true }));
    await refusedFavorite.fail();
    await closeNotDone(page);
    await shown(single.getByRole('button', { name: 'Add to favorites', pressed: false }));
    await refusedFavorite.stop();

    await single.getByRole('button', { name: 'Add to favorites' }).tap();
    await tapAt(cardPicture(single), 300, 60);
    await shown(bubbles.first());
    await until(() => requests.some((q) => q.a === 'vote') && requests.some((q) => q.s === 'favorite'), () => 'the vote and the favorite');
    // the vote tapped again went through: the server counts it
    expect(isTrue((await loadPost(app.stack, member.hash, post.id))?.voted)).toBe(true);

    // A feed page is a "list" request without an `s` parameter. The count is taken just before
    // going back and must be the same afterwards, so the bubble and the favorite on the feed card
    // cannot come from a new load.
    const feedPages = requests.filter((q) => q.a === 'list' && !q.s).length;
    await page.getByRole('button', { name: 'Back' }).tap();
    await waitForPath(page, /^\/lists$/);
    await shown(feedCard.locator('.bubble').first());
    await shown(feedCard.getByRole('button', { name: 'Remove from favorites', pressed: true }));
    expect(requests.filter((q) => q.a === 'list' && !q.s).length).toBe(feedPages);
  });

  it('hides a reported post on its screen at once and on the feed once the server took it; a refused report brings it back', async () => {
    const author = await signUpThroughApi(app.stack);
    const postid = await postThroughApi(app.stack, author.hash, 'Report me?', 2);
    const { page, requests } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    // The card is seen on the feed first, so its absence at the end means it was hidden and not
    // that it never loaded.
    const feedCard = await shown(card(page, postid));
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), postid);
    await waitForPath(page, new RegExp(`^/post/${postid}$`));
    await shown(visibleCard(page, postid));

    const report = async () => {
      // the screen's own report button, in its navigation bar (the card has one too)
      await page.locator('.nav-right').getByRole('button', { name: 'Report', exact: true }).tap();
      await page.getByRole('dialog').getByRole('button', { name: en.reason_spam, exact: true }).tap();
    };
    const refused = await failing(page, (q) => q.get('s') === 'report');
    await report();
    // The report is still unanswered at this point: the post leaves its own screen without waiting
    // for the server.
    await gone(visibleCard(page, postid));
    await refused.fail();
    await closeNotDone(page);
    await shown(visibleCard(page, postid));
    await refused.stop();

    await report();
    await gone(visibleCard(page, postid));
    await until(() => requests.some((q) => q.s === 'report' && q.postid === postid), () => 'the report');
    await shown(dialog(page).getByText(en.thanks_report, { exact: true }));
    await dialogButton(page, 'OK').tap();
    // Taken after the thanks have been dismissed; an equal count later shows that the card left
    // the feed without the feed being fetched again.
    const feedPages = requests.filter((q) => q.a === 'list' && !q.s).length;
    await page.getByRole('button', { name: 'Back' }).tap();
    await waitForPath(page, /^\/lists$/);
    await gone(feedCard);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(requests.filter((q) => q.a === 'list' && !q.s).length).toBe(feedPages);
  });
});

describe('the next member on the phone', () => {
  it('after a sign-out and another sign-in, sees none of the last member’s votes, favorites, follows or reports', async () => {
    const { page, member } = await openSignedIn(app);
    const { list } = await feedPage(app.stack, member.hash, 'top', 1);
    // The post must be untouched in all three respects, or a mark found later could not be traced
    // to the first member's actions.
    const post = list.find((p) => p.pictures.length === 2 && !isTrue(p.voted) && !isTrue(p.favorited) && !isTrue(p.followed));
    if (!post) throw new Error('no two-picture post to vote on');
    // Another author is chosen so that the report and the follow concern different people's posts.
    const reported = list.find((p) => p.id !== post.id && p.userid !== post.userid)!;
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), String(reported.id));
    await waitForPath(page, new RegExp(`^/post/${reported.id}$`));
    await page.locator('.nav-right').getByRole('button', { name: 'Report', exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: en.reason_spam, exact: true }).tap();
    await gone(visibleCard(page, reported.id));
    await shown(dialog(page).getByText(en.thanks_report, { exact: true }));
    await dialogButton(page, 'OK').tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await waitForPath(page, /^\/lists$/);
    const first = card(page, post.id);
    // The tap goes to a point on the picture, so the card is brought into view first.
    await first.scrollIntoViewIfNeeded();
    await tapAt(cardPicture(first), 290, 100);
    await shown(first.locator('.mark--Y'));
    await first.getByRole('button', { name: 'Add to favorites', exact: true }).tap();
    await shown(first.getByRole('button', { name: 'Remove from favorites', exact: true }));
    await first.getByRole('button', { name: en.follow, exact: true }).tap();
    await gone(first.getByRole('button', { name: en.follow, exact: true }));

    // The page is not reloaded between the two members, so what the app holds in memory outlives
    // the first one unless signing out clears it.
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://account'));
    await waitForPath(page, /^\/account$/);
    await page.getByRole('button', { name: en.logout, exact: true }).tap();
    await waitForPath(page, /^\/login$/);

    const next = newMember();
    // The second account is created over the API, but the login goes through the app, because the
    // change of member on this phone is what is tested.
    await api(app.stack, { a: 'signup', s: 'simple', email: next.email, password: next.password, username: next.username, lang: 'en' });
    await logInInApp(page, next.email, next.password);
    await waitForPath(page, /^\/lists$/);
    await completeProfile(page);
    const again = card(page, post.id);
    await again.scrollIntoViewIfNeeded();
    // These two checks wait for the card to be drawn with its buttons in their initial state.
    await shown(again.getByRole('button', { name: 'Add to favorites', exact: true }));
    await shown(again.getByRole('button', { name: en.follow, exact: true }));
    // `count` reads the page at once without waiting, so it comes after the waits above; on a card
    // not yet drawn it would give 0 whatever the state.
    expect(await again.locator('.mark--Y, .mark--N, .bubble').count()).toBe(0);
    // a report hides the post from the member who made it alone
    await card(page, reported.id).scrollIntoViewIfNeeded();
    await shown(card(page, reported.id));
  });
});
