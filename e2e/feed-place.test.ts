/*
 * Checks that a list left for another screen comes back at the same scroll offset. Both tests
 * bring the sixth card to the top, keep the offset and the post id, leave, and compare the offset
 * on return. The first does so on the feed by four routes, and also checks that coming back from
 * the comments refreshes just the cards in view. The second does it on a category's results, which
 * it fills through the API beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LIKED } from '../common/categories';
import { en } from '../src/toolkit/i18n/en';
import { api, feedPage, loadPost } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { card, cards, counterLink, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

// the content of the screen on top; cached ones underneath are hidden
const offset = (page: Page) => page.locator('.screen-content:visible').last().evaluate((el) => el.scrollTop);

/** Scrolls the list so that the card at `index` starts 20 px above the top of the view; answers its post id. */
async function scrollToCard(page: Page, index: number): Promise<{ id: string; offset: number }> {
  // The index counts from zero, so 5 means the sixth card.
  const target = cards(page).nth(index);
  const id = (await target.getAttribute('id'))!.replace('post-', '');
  // Both rectangles are measured from the viewport, so their difference plus the current scrollTop
  // is the card's place in the content. With the card at 700, the content at 100 and scrollTop 0,
  // the result is 620, which leaves the card's first 20 px above the view.
  const top = await target.evaluate((el) => {
    const content = el.closest('.screen-content')!;
    content.scrollTop = el.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop + 20;
    // Read back instead of computed, because the browser limits scrollTop to the end of the
    // content.
    return content.scrollTop;
  });
  // Gives scroll handlers time to run before the test leaves the screen.
  await page.waitForTimeout(100);
  return { id, offset: top };
}

async function back(page: Page, to = /^\/lists$/): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await waitForPath(page, to);
}

// A few pixels of play: the browser keeps the view steady while a refreshed card above changes height.
async function expectOffset(page: Page, wanted: number, where: string): Promise<void> {
  // Kept outside the poll so that the failure message can name the last offset seen.
  let last = 0;
  await until(
    async () => Math.abs((last = await offset(page)) - wanted) <= 5,
    () => `back at ${wanted} px after ${where}, not ${last}`,
  );
}

describe('cached screens keep their place', () => {
  it('comes back scrolled where it was from the voters, a breakdown, another footer tab and the comments, and refreshes the cards in view', async () => {
    const { page, requests, member } = await openSignedIn(app);
    // Ten cards make sure that the sixth exists, with more below it to scroll into.
    await until(async () => (await cards(page).count()) >= 10, () => 'a first page of ten cards');
    const { id, offset: kept } = await scrollToCard(page, 5);
    // Far from zero, so a list that came back at its top cannot pass within the 5 px of play.
    expect(kept).toBeGreaterThan(1000);

    await counterLink(card(page, id), 'votes').tap();
    await waitForPath(page, /^\/votesall\//);
    await back(page);
    await expectOffset(page, kept, 'the voters');

    const picture = (await loadPost(app.stack, member.hash, id))!.pictures[0].id;
    // Opened by a link instead of a tap on the card; Back must still lead to the feed.
    await page.evaluate((pictureid) => window.handleOpenURL?.(`com.brivet://votes/${pictureid}`), String(picture));
    await waitForPath(page, new RegExp(`^/votes/${picture}$`));
    await back(page);
    await expectOffset(page, kept, 'a picture\'s breakdown');

    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await waitForPath(page, /^\/search/);
    // This return goes through the footer and not through Back, and the feed must keep its place
    // that way too.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    await expectOffset(page, kept, 'the search tab');

    await counterLink(card(page, id), 'comments').tap();
    await waitForPath(page, new RegExp(`^/comments/${id}$`));
    await page.getByRole('textbox', { name: en.write_something }).fill(`Still here, says ${member.username}`);
    await page.getByRole('button', { name: 'Send', exact: true }).tap();
    await shown(page.getByRole('listitem').filter({ hasText: 'Still here' }));
    // Marks the log, so that a refresh sent on an earlier return is not taken for this one.
    const before = requests.length;
    await back(page);
    await expectOffset(page, kept, 'the comments');

    const refresh = await until(
      () => requests.slice(before).find((q) => q.a === 'list' && q.s === 'on'),
      () => 'the refresh of the cards in view',
    );
    const shownIds = await cards(page).evaluateAll((els) => els.map((el) => el.id.replace('post-', '')));
    // The sixth card is the first in view, so indexes 5 to 8 are asked for, each id followed by a
    // comma: four posts 15, 14, 13 and 12 give "15,14,13,12,".
    expect(refresh.ids).toBe(`${shownIds.slice(5, 9).join(',')},`);
    await shown(card(page, id).getByText('Still here'));
    // Measured once more after the refreshed card has been drawn, as the new comment may change
    // its height.
    expect(Math.abs((await offset(page)) - kept)).toBeLessThanOrEqual(5);
  });

  it("comes back to a category's results scrolled where it was from the comments", async () => {
    const { page, member } = await openSignedIn(app);
    // the member's favorites: a category the test fills itself
    for (const post of (await feedPage(app.stack, member.hash, 'top', 1)).list) {
      await api(app.stack, { a: 'post', s: 'favorite', postid: post.id, token: member.hash });
    }

    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await waitForPath(page, /^\/search/);
    await page.getByRole('link', { name: en.Liked, exact: true }).tap();
    await waitForPath(page, /^\/searchresult\//);
    await until(async () => (await cards(page).count()) >= 10, () => 'a first page of ten cards');
    const { id, offset: kept } = await scrollToCard(page, 5);
    expect(kept).toBeGreaterThan(1000);

    // The same post may also lie in the hidden feed underneath, so only the visible copy is used.
    await counterLink(card(page, id).locator('visible=true'), 'comments').tap();
    await waitForPath(page, new RegExp(`^/comments/${id}$`));
    // Back must lead to the category's results, not to the helper's default, the feed.
    await back(page, new RegExp(`^/searchresult/${LIKED}/`));
    await expectOffset(page, kept, 'the comments');
  });
});
