import type { Locator, Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

/**
 * A finger drawn across the screen: real touch events through the DevTools protocol,
 * so the page sees touchstart/touchmove/touchend (and the pointer events Chromium
 * derives from them) exactly as from a phone.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, pace = 10, rest = 4, held }: { steps?: number; pace?: number; rest?: number; held?: () => Promise<void> } = {},
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 8, radiusY: 8, force: 1 }] : [],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      if (pace) await page.waitForTimeout(pace);
    }
    // The finger rests before it lifts, so Chromium starts no fling: a fling still running
    // would swallow the next tap as the tap that stops it.
    for (let i = 0; i < rest; i++) {
      await page.waitForTimeout(40);
      await touch('touchMove', to);
    }
    // what the screen shows with the finger still down
    await held?.();
    await touch('touchEnd');
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** A swipe from right to left across the middle of the screen (the next slide). */
export async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await swipe(page, { x: width * 0.85, y: height / 2 }, { x: width * 0.1, y: height / 2 });
}

/**
 * A quick swipe downwards starting under the navigation bar: the screens count only
 * swipes that end within about half a second.
 */
export async function swipeDown(page: Page, startY = 200, distance = 320): Promise<void> {
  const { width } = page.viewportSize() ?? { width: 390, height: 844 };
  await swipe(page, { x: width / 2, y: startY }, { x: width / 2, y: startY + distance }, { steps: 8, pace: 0, rest: 2 });
}

/** A tap at a point of an element, given as an offset from its top left corner in CSS pixels. */
export async function tapAt(target: Locator, x: number, y: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.tap({ position: { x, y } });
}

/** What the app keeps in its web preference store. */
export async function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefs: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.')) prefs[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
    }
    return prefs;
  });
}

/** The path the app shows, whether the router runs in history or hash mode. */
export async function shownPath(page: Page): Promise<string> {
  const url = new URL(page.url());
  return url.hash.startsWith('#/') ? url.hash.slice(1) : url.pathname;
}

/** Waits until the app shows a path matching the pattern. */
export async function waitForPath(page: Page, pattern: RegExp, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const re = new RegExp(source);
      const path = location.hash.startsWith('#/') ? location.hash.slice(1) : location.pathname;
      return re.test(path);
    },
    pattern.source,
    { timeout },
  );
}
