/*
 * Drives the feed's tabs, refresh button and pull gestures in a browser page, checking both the
 * list request each action sends and the cards drawn from its answer. The tests compare the screen
 * with what the same backend gives `feedPage` for the same member. Requests gather in one recorded
 * array, and `waitForApi` also matches entries already in it, so a test empties that array just
 * before an action whose request it wants to see.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { feedPage, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { swipe, swipeDown } from './support/phone';
import { openSignedIn } from './support/session';
import { card, cards, listedPosts, scrollToEnd, shown, until, waitForApi } from './support/screens';

const app = useApp();

/**
 * A request with a non-empty `s` is another call under the same `a`, so it does not count as a
 * page of the feed.
 */
const isPage = (q: Record<string, string>) => q.a === 'list' && !q.s;

const onTheFeed = () => openSignedIn(app);

describe('the feed modes', () => {
  it('starts on TOP and starts each tab again from page 1 with nothing chosen', async () => {
    const { page, requests, member } = await onTheFeed();
    expect(await waitForApi(requests, isPage)).toMatchObject({ mode: 'top', current: '1', limit: '10', json: '[]' });
    const { list: top } = await feedPage(app.stack, member.hash, 'top', 1);
    await shown(card(page, top[0].id));
    await shown(page.getByRole('tab', { name: en.top, exact: true, selected: true }));

    // TOP comes last because it is already selected at the start; in this order each tap really
    // changes the tab.
    const tabs = [
      { text: en.fresh, mode: 'fresh' },
      { text: en.abonned, mode: 'abo' },
      { text: en.top, mode: 'top' },
    ] as const;
    for (const tab of tabs) {
      // Emptied in place, so that the recorder goes on filling the same array. Without this, the
      // wait below would return the previous tab's request at once.
      requests.splice(0);
      await page.getByRole('tab', { name: tab.text, exact: true }).tap();
      expect(await waitForApi(requests, isPage)).toMatchObject({ mode: tab.mode, current: '1', json: '[]' });
      await shown(page.getByRole('tab', { name: tab.text, exact: true, selected: true }));
      expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
      const { list } = await feedPage(app.stack, member.hash, tab.mode, 1);
      if (list.length) {
        await shown(card(page, list[0].id));
        expect(await cards(page).first().getAttribute('id')).toBe(`post-${list[0].id}`);
      } else {
        // A new member follows nobody.
        await shown(page.getByText(en.no_abos, { exact: true }));
        // The cards of the tab left behind must be gone too, not merely joined by the empty-list
        // text.
        expect(await cards(page).count()).toBe(0);
      }
    }
  });

  it('starts the list again from page 1 with the refresh button', async () => {
    const { page, requests } = await onTheFeed();
    await until(async () => (await listedPosts(page)) >= 10, () => 'the first page');
    await scrollToEnd(page);
    await waitForApi(requests, (q) => isPage(q) && q.current === '2');
    // The list must have grown past 10 first; only then does a count of exactly 10 after the
    // refresh prove that it began again.
    await until(async () => (await listedPosts(page)) > 10, () => 'the second page');

    requests.splice(0);
    await page.getByRole('button', { name: 'Refresh' }).tap();
    expect(await waitForApi(requests, isPage)).toMatchObject({ mode: 'top', current: '1', json: '[]' });
    await until(async () => (await listedPosts(page)) === 10, () => 'the first page alone');
  });

  it('reloads the whole list on a swipe down at the top', async () => {
    const { page, requests, member } = await onTheFeed();
    const { list: top } = await feedPage(app.stack, member.hash, 'top', 1);
    await shown(card(page, top[0].id));
    // The opening request has to be recorded before the array is emptied, or it could arrive later
    // and pass for the reload.
    await waitForApi(requests, isPage);

    requests.splice(0);
    await swipeDown(page);
    expect(await waitForApi(requests, isPage)).toMatchObject({ mode: 'top', current: '1', json: '[]' });
    await shown(card(page, top[0].id));
    expect(await listedPosts(page)).toBe(10);
  });

  it('shows what letting go does on a slow pull from the top, and reloads the list once let go past the mark', async () => {
    const { page, requests, member } = await onTheFeed();
    const { list: top } = await feedPage(app.stack, member.hash, 'top', 1);
    await shown(card(page, top[0].id));
    await waitForApi(requests, isPage);
    // Pulls down from y 200 and returns the refresher's text as read by the `held` callback during
    // the gesture; a distance of 80 ends at y 280, one of 240 at y 440.
    const slowly = async (distance: number) => {
      let word = '';
      await swipe(page, { x: 195, y: 200 }, { x: 195, y: 200 + distance }, {
        steps: 10, pace: 90, rest: 2, held: async () => { word = await page.locator('.refresher').innerText(); },
      });
      return word;
    };

    requests.splice(0);
    expect(await slowly(80)).toBe('Pull to refresh');
    // That no request comes cannot be waited for, so a fixed pause gives an unwanted one time to
    // be recorded.
    await page.waitForTimeout(300);
    expect(requests.filter(isPage)).toEqual([]);
    expect(await slowly(240)).toBe('Release to refresh');
    expect(await waitForApi(requests, isPage)).toMatchObject({ mode: 'top', current: '1', json: '[]' });
    await shown(card(page, top[0].id));
  });
  it('shows the tabs and the signed-in feed on a page opened at /lists whose stored credential is read late', async () => {
    const member = await signUpThroughApi(app.stack);
    // opened away from the app, so the store can be filled and the store's own code held back before the app loads
    const { page, requests } = await app.open('/static/networkalive.jpg', { preferences: { hash: member.hash, username_hash: member.username_hash } });
    // Proves that a script was really delayed. If no script held the searched text, the rest could
    // pass without having tried a late read.
    let held = false;
    // Must be in place before the page loads. Each script is fetched in full to search its text,
    // and just those that contain it wait the extra 1.5 seconds.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('CapacitorStorage')) {
        held = true;
        await new Promise((done) => setTimeout(done, 1500));
      }
      await route.fulfill({ response, body });
    });
    await page.goto(`${app.stack.url}/lists`);
    await shown(page.getByRole('tab', { name: en.top, exact: true, selected: true }));
    expect(held).toBe(true);
    // A feed request sent before the stored hash was read would carry a different token or none,
    // and fail here.
    expect(requests.filter(isPage).every((q) => q.token === member.hash)).toBe(true);
    // scripts still on their way when the page closes must not fail the run
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
