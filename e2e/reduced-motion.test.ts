/*
 * Measures how long the motion set off by a click lasts, with and without reduced motion asked
 * for. Each table row pairs the setting with its own check, which is applied to the wizard's
 * second tab on a fresh phone and then to the vote control of the first post in the top feed on a
 * signed-in one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPage } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { card, shown } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/**
 * Presses the `index`th element that `selector` finds, then answers the longest animation or transition it started that ends
 * (spinners turn for as long as the wait lasts, and are left out), in ms.
 */
async function longestMotion(page: Page, selector: string, index = 0): Promise<number> {
  return page.evaluate(async ([target, n]) => {
    (document.querySelectorAll(target)[n] as HTMLElement).click();
    // Two frames pass so that the click's style changes have taken effect and their animations
    // exist; a list taken right after the click could be empty.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const finite = document.getAnimations().map((a) => a.effect?.getComputedTiming()).filter((t) => t && t.iterations !== Infinity);
    // The leading 0 covers a click that starts nothing, since Math.max() without numbers is
    // -Infinity. A 150 ms run after a 50 ms delay counts as 200.
    return Math.max(0, ...finite.map((t) => Number(t!.activeDuration) + Number(t!.delay ?? 0)));
  }, [selector, index] as const);
}

describe('motion', () => {
  it.each([
    [false, (ms: number) => expect(ms).toBeGreaterThan(100)],
    [true, (ms: number) => expect(ms).toBeLessThanOrEqual(100)],
  ])('with less motion asked for: %s, the wizard slides and the vote shares pop for at most 100 ms only when asked', async (reducedMotion, check) => {
    const visitor = (await app.open('/', { reducedMotion })).page;
    await waitForPath(visitor, /^\/wizard$/);
    await shown(visitor.getByRole('tab').nth(1));
    check(await longestMotion(visitor, '[role=tab]', 1));

    const { page, member } = await openSignedIn(app, { reducedMotion });
    const { list: top } = await feedPage(app.stack, member.hash, 'top', 1);
    await shown(card(page, top[0].id).locator('.vote-control').first());
    check(await longestMotion(page, `#post-${top[0].id} .vote-control`));
    await shown(card(page, top[0].id).locator('.bubble').first());
  });
});
