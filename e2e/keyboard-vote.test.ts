import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedPage, type PostRecord } from './support/api';
import { useApp } from './support/app';
import { openSignedIn } from './support/session';
import { card, shown, until, waitForApi } from './support/screens';

const app = useApp();

/** The vote controls a card offers before the vote, as the accessibility tree names them. */
const controlNames = (post: PostRecord): string[] =>
  post.pictures.length === 1 ? ['No', 'Yes'] : post.pictures.map((_, i) => `Vote for picture ${i + 1} of ${post.pictures.length}`);

interface Stop {
  role: string;
  name: string;
  /** The place of the card holding the focus, 0 outside the cards. */
  place: number;
  control: boolean;
}

async function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const cardEl = el?.closest('article.card');
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      place: Number(cardEl?.getAttribute('aria-posinset') ?? 0),
      control: Boolean(el?.classList.contains('vote-control')),
    };
  });
}

/** Presses Tab until `wanted` holds for the focused element; answers every stop on the way. */
async function tabTo(page: Page, wanted: (stop: Stop) => boolean, most = 60): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (wanted(stop)) return stops;
  }
  throw new Error(`Tab never reached the control; stops: ${stops.map((s) => `${s.place}:${s.name}`).join(' | ')}`);
}

describe('voting with the keyboard alone', () => {
  it('tabs to the vote controls the accessibility tree names, votes with Enter and Space, keeps the focus and says the result', async () => {
    const { page, requests, member } = await openSignedIn(app);
    const { list: top } = await feedPage(app.stack, member.hash, 'top', 1);
    const [first, second] = top;
    const firstCard = await shown(card(page, first.id));

    // the accessibility tree holds one named button per picture (the halves of a one-picture post)
    for (const name of controlNames(first)) await shown(firstCard.getByRole('button', { name, exact: true }));
    const tree = await firstCard.ariaSnapshot();
    for (const name of controlNames(first)) expect(tree).toContain(`button "${name}"`);

    // from the top of the page, the first card's author and follow come before its pictures
    const path = await tabTo(page, (s) => s.control && s.place === 1);
    expect(path.at(-1)?.name).toBe(controlNames(first)[0]);
    await page.keyboard.press('Enter');
    const firstVote = await waitForApi(requests, (q) => q.a === 'vote' && q.postid === String(first.id));
    expect(firstVote).toMatchObject({ pictureid: String(first.pictures[0].id), choice: first.pictures.length === 1 ? 'N' : 'Y' });
    // the focus stays on the pressed control, now named with its share and the member's own vote
    const after = await until(async () => {
      const stop = await focused(page);
      return stop.control && stop.name.endsWith('your vote') ? stop : null;
    }, () => 'the pressed control named with its share');
    expect(after.place).toBe(1);
    expect(after.name).toMatch(/: \d+ %, your vote$/);
    const status = firstCard.getByRole('status');
    await until(async () => ((await status.textContent()) ?? '').startsWith('Vote counted.'), () => 'the vote said politely');
    expect(await status.getAttribute('role')).toBe('status');

    // Tab goes on through the same card, then to the next card's controls; Space votes there
    const onward = await tabTo(page, (s) => s.control && s.place === 2);
    expect(onward.every((s) => s.place === 1 || s.place === 2)).toBe(true);
    expect(onward.some((s) => /^\d+ votes?$/.test(s.name))).toBe(true);
    await page.keyboard.press(' ');
    const secondVote = await waitForApi(requests, (q) => q.a === 'vote' && q.postid === String(second.id));
    expect(secondVote.pictureid).toBe(String(second.pictures[0].id));

    // further down the windowed list, the focused card stays drawn and in view
    await tabTo(page, (s) => s.control && s.place === 6, 200);
    const inView = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && document.activeElement!.isConnected;
    });
    expect(inView).toBe(true);
  });
});
