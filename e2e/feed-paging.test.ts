// FRESH scrolled through three pages on a real backend: each page after the first starts below the last post
// of the page before, whose key the screen hands back untouched, and every post shows once, newest first.
import { describe, expect, it } from 'vitest';
import { MAX_ID } from '../server/http/input';
import { en } from '../src/toolkit/i18n/en';
import { feedPages } from './support/api';
import { useApp } from './support/app';
import { openSignedIn } from './support/session';
import { listedIds, listedPosts, scrollToCard, scrollToEnd, waitForApi } from './support/screens';

const app = useApp();

const isFreshPage = (current: number) => (q: Record<string, string>) =>
  q.a === 'list' && !q.s && q.mode === 'fresh' && q.current === String(current);

describe('the FRESH feed', () => {
  it('pages on by key as the member scrolls, each post once, newest first', async () => {
    const { page, requests, member } = await openSignedIn(app);
    const newest = (await feedPages(app.stack, member.hash, 'fresh', 3)).map((p) => Number(p.id));
    expect(newest).toHaveLength(30);

    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    await waitForApi(requests, isFreshPage(1));
    for (const current of [2, 3]) {
      await scrollToCard(page, newest[(current - 1) * 10 - 1]);
      await scrollToEnd(page);
      const asked = await waitForApi(requests, isFreshPage(current));
      expect(JSON.parse(asked.json)[String(MAX_ID)]).toBe(newest[(current - 1) * 10 - 1].toString(36));
    }
    await scrollToCard(page, newest[29]);
    expect(await listedPosts(page)).toBeGreaterThanOrEqual(30);
    expect((await listedIds(page)).slice(0, 30)).toEqual(newest.map(String));
  });
});
