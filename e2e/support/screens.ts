import type { Locator, Page } from 'playwright-core';

/** Waits until the element is drawn and visible. */
export async function shown(target: Locator, timeout = 15000): Promise<Locator> {
  await target.waitFor({ state: 'visible', timeout });
  return target;
}

/** Waits until the element is gone or hidden. */
export async function gone(target: Locator, timeout = 15000): Promise<void> {
  await target.waitFor({ state: 'hidden', timeout });
}

/**
 * Waits until the element lies wholly within the phone's screen and has stopped moving,
 * as a slide does once its transition has ended.
 */
export async function onScreen(target: Locator, timeout = 15000): Promise<void> {
  await target.first().waitFor({ state: 'attached', timeout });
  const handle = await target.first().elementHandle();
  await target.page().waitForFunction(
    (el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const where = `${r.left},${r.top},${r.width}`;
      const still = (el as Element & { lastPlace?: string }).lastPlace === where;
      (el as Element & { lastPlace?: string }).lastPlace = where;
      return still && r.width > 0 && r.left >= -1 && r.right <= innerWidth + 1 && r.top < innerHeight && r.bottom > 0;
    },
    handle,
    { timeout, polling: 'raf' },
  );
}

/** The popup on top. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog').last();
}

/** A button of the popup on top, by its text. */
export function dialogButton(page: Page, name: string): Locator {
  return dialog(page).getByRole('button', { name, exact: true });
}

/** Every post card shown. */
export function cards(page: Page): Locator {
  return page.locator('article.card:visible');
}

/** The card of one post. */
export function card(page: Page, postid: string | number): Locator {
  return page.locator(`article#post-${postid}`);
}

/** How many posts the shown list holds; a long list draws only the cards near the view, each telling its place and the list's size. */
export async function listedPosts(page: Page): Promise<number> {
  const first = cards(page).first();
  return (await first.count()) ? Number(await first.getAttribute('aria-setsize')) : 0;
}

/** The scrolling content of the screen shown. */
function screenContent(page: Page): Locator {
  return page.locator('.screen-content:visible').first();
}

/** Scrolls the screen's content to its end, where an infinite list asks for its next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await screenContent(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
}

/**
 * Scrolls the screen's content down from the top a screen at a time, calling `visit` once the list
 * has followed each step, until `visit` answers true or the end is reached. Answers whether it stopped early.
 */
export async function walkScreens(page: Page, visit: () => Promise<boolean>): Promise<boolean> {
  const content = screenContent(page);
  await content.evaluate((el) => (el.scrollTop = 0));
  for (let moved = true; moved; ) {
    // two frames: the list follows the scroll in the next one
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (await visit()) return true;
    moved = await content.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight;
      return el.scrollTop !== before;
    });
  }
  return false;
}

/**
 * The ids of every post the shown list holds, in order. The list draws only the cards near the view,
 * so it is walked a screen at a time from the top and each place read once.
 */
export async function listedIds(page: Page): Promise<string[]> {
  const byPlace = new Map<number, string>();
  await walkScreens(page, async () => {
    const drawn = await cards(page).evaluateAll((list) => list.map((el) => [Number(el.getAttribute('aria-posinset')), el.id] as const));
    for (const [place, id] of drawn) byPlace.set(place, id.replace(/^post-/, ''));
    return false;
  });
  return [...byPlace].sort(([a], [b]) => a - b).map(([, id]) => id);
}

/** Scrolls down from the top until the post's card is drawn, then brings it into view. */
export async function scrollToCard(page: Page, postid: string | number): Promise<Locator> {
  const target = card(page, postid);
  if (!(await walkScreens(page, async () => (await target.count()) > 0))) throw new Error(`no card of post ${postid} in the list`);
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** A card's vote or comment counter: a link named by its count ("3 votes", "1 comment"). */
export function counterLink(cardLocator: Locator, counted: 'votes' | 'comments'): Locator {
  return cardLocator.getByRole('link', { name: new RegExp(`^\\d+ ${counted.slice(0, -1)}s?$`) });
}

/** The picture area of a card: the element whose tap position chooses the vote. */
export function cardPicture(cardLocator: Locator): Locator {
  return cardLocator.locator('img.post-image');
}

/**
 * Records the server API requests a page makes, as parsed query objects, each once its
 * answer has fully arrived (so a test may reload right after seeing it).
 */
export function recordApi(page: Page): Array<Record<string, string>> {
  const seen: Array<Record<string, string>> = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api')) return;
    seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

type Maybe<T> = T | undefined | null | false;

/** Polls a condition of what the test recorded until it holds, and answers its value. */
export async function until<T>(probe: () => Maybe<T> | Promise<Maybe<T>>, what: () => string, timeout = 15000): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until a recorded API request matches. */
export function waitForApi(
  seen: Array<Record<string, string>>,
  match: (q: Record<string, string>) => boolean,
  timeout = 15000,
): Promise<Record<string, string>> {
  return until(
    () => seen.find(match),
    () => `a matching request among: ${JSON.stringify(seen.map((q) => `${q.a}/${q.s ?? ''}`))}`,
    timeout,
  );
}
