/*
 * Fills one backend with 500 posts by a single author, then checks that scrolling through them
 * keeps the page small, puts the same cards back in the same places, keeps a focused card alive
 * and loads pictures without waiting for a scroll. The posts are made once before the tests, and
 * `posted` holds their ids newest first, so `posted[0]` is the top card and `posted[POSTS - 1]`
 * the last one. Both the tests of the feed and the test of the profile lean on that order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { card, shown, until } from './support/screens';
import { openSignedIn } from './support/session';
import { startStack } from './support/stack';

// one author posts the whole long feed: past any member's hourly limit of new posts
const app = useApp((distDir) => startStack(distDir, { postLimit: 0 }));
const POSTS = 500;
// a phone screen's worth of elements, a few times over: nothing that grows with the feed
const DOM_BOUND = 2500;
let posted: string[] = [];
let author: Awaited<ReturnType<typeof signUpThroughApi>>;

beforeAll(async () => {
  author = await signUpThroughApi(app.stack);
  const counts = [1, 2, 4] as const;
  for (let i = 0; i < POSTS; i += 25) {
    // The remainder of i + k by 3 picks both the text and the count: 27 gives an empty text with
    // count 1, 28 gives "Window question 28?" with count 2, and 29 gives a text with count 4. The
    // 25 calls of a batch run at once, so the server may number them in another order than k,
    // which is why the ids are sorted afterwards.
    const batch = await Promise.all(Array.from({ length: 25 }, (_, k) =>
      postThroughApi(app.stack, author.hash, (i + k) % 3 ? `Window question ${i + k}?` : '', counts[(i + k) % 3])));
    posted.push(...batch);
  }
  // FRESH shows the newest first
  posted = posted.sort((a, b) => Number(b) - Number(a));
}, 180000);

const content = (page: Page) => page.locator('.feed-content');

/** The ids of the cards lying in the feed's view, and how far each is from the view's top. */
function inView(page: Page): Promise<Array<[string, number]>> {
  // Runs inside the page, so it returns plain ids and numbers instead of elements. The strict
  // comparisons leave out a card that only touches an edge of the view. With the view's top at
  // 100, a card starting at 150 gives 50, and one partly scrolled out above, starting at 40, gives
  // -60.
  return content(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll('article.card')]
      .map((c) => [c.id, c.getBoundingClientRect()] as const)
      .filter(([, r]) => r.bottom > view.top && r.top < view.bottom)
      .map(([id, r]) => [id, Math.round(r.top - view.top)] as [string, number]);
  });
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const scrollTo = (page: Page, top: number) => content(page).evaluate((el, y) => (el.scrollTop = y), top);
/** Lets the window follow the scroll: two frames and the measuring. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))));

describe('a long feed', () => {
  it('keeps the page bounded while 500 posts come in, and draws the same cards again on the way back', async () => {
    const { page } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    await shown(card(page, posted[0]));

    let largest = 0;
    // Each poll does work as well as checking: it jumps to the present end, lets the window settle
    // and measures the page. The end moves down as more posts arrive, so one jump is not enough.
    // Keeping the maximum catches a page that grew too large halfway and shrank again before the
    // last post.
    await until(async () => {
      await content(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await settle(page);
      largest = Math.max(largest, await elements(page));
      return (await page.locator(`#post-${posted[POSTS - 1]}`).count()) > 0;
    }, () => `the last of ${POSTS} posts (largest page so far: ${largest} elements)`, 80000);
    expect(largest).toBeLessThan(DOM_BOUND);
    expect(await page.locator('article.card').count()).toBeLessThan(30);

    // a place in the middle, then the top, then back: the same cards at the same places
    const middle = await content(page).evaluate((el) => Math.round(el.scrollHeight / 2));
    await scrollTo(page, middle);
    await settle(page);
    const there = await inView(page);
    expect(there.length).toBeGreaterThan(0);
    await scrollTo(page, 0);
    await settle(page);
    expect((await inView(page))[0]).toEqual([`post-${posted[0]}`, 0]);
    await scrollTo(page, middle);
    await settle(page);
    // Compares offsets as well as ids: if the space kept for undrawn cards changed between the
    // visits, the same cards would sit at other distances and fail here.
    expect(await inView(page)).toEqual(there);
    expect(await elements(page)).toBeLessThan(DOM_BOUND);
  });

  it('keeps the card holding the keyboard focus while the member scrolls away and back', async () => {
    const { page } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    const first = card(page, posted[0]);
    await shown(first);
    const heart = first.getByRole('button', { name: 'Add to favorites', exact: true });
    await heart.focus();
    for (let i = 0; i < 6; i++) {
      await content(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await settle(page);
    }
    // The second card being gone shows that the window really moved on, so the first card is still
    // there because of its focus and not because nothing was dropped.
    expect(await page.locator(`#post-${posted[1]}`).count()).toBe(0);
    expect(await heart.evaluate((el) => el === document.activeElement)).toBe(true);
    // the same button, still focused, takes the key
    await page.keyboard.press('Enter');
    // Reads the state from the focused element, so a redraw that lost the focus would fail here
    // too.
    await until(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed') === 'true'), () => 'the favorite, from the keyboard');
    expect(await page.evaluate(() => document.activeElement?.closest('article')?.id)).toBe(`post-${posted[0]}`);
  });
});

describe('a lazy list', () => {
  /** Per card in the profile's view: its id and whether all its pictures have arrived and been decoded. */
  const picturesInView = (page: Page) => page.locator('.profile-content').evaluate((el) => {
    const view = el.getBoundingClientRect();
    return [...el.querySelectorAll('article.card')]
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .map((c) => {
        const pictures = [...c.querySelectorAll<HTMLImageElement>('img.post-image')];
        // An image that failed to load also reports complete, but with a natural width of 0, so
        // both are tested. The length test is needed because `every` is true for an empty array.
        return [c.id, pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)] as [string, boolean];
      });
  });

  it('shows the pictures of the cards in view on a profile before any scroll, and of those scrolled to', async () => {
    const { page } = await openSignedIn(app);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    await card(page, posted[0]).locator('header').getByText(author.username, { exact: true }).tap();
    await shown(page.locator('.profile-content').locator(`#post-${posted[0]}`));
    expect(await page.locator('.profile-content').evaluate((el) => el.scrollTop)).toBe(0);
    // The condition ends in `seen`, so the wait hands back the list of cards itself, which the
    // steps below compare with.
    const atTop = await until(async () => {
      const seen = await picturesInView(page);
      return seen.length > 0 && seen.every(([, loaded]) => loaded) && seen;
    }, () => 'the pictures of the cards in view at the top');
    expect(atTop[0][0]).toBe(`post-${posted[0]}`);

    await page.locator('.profile-content').evaluate((el) => (el.scrollTop = el.clientHeight * 3));
    await until(async () => {
      const seen = await picturesInView(page);
      // Requiring another first card keeps the list seen before the scroll, already loaded, from
      // ending the wait.
      return seen.length > 0 && seen[0][0] !== atTop[0][0] && seen.every(([, loaded]) => loaded);
    }, () => 'the pictures of the cards in view three screens down');
  });
});
