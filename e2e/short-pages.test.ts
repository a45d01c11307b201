// A first page shorter than the screen: the browser reports the view's height as the content's,
// whatever the rows, and the list must still ask for the next page while its end is in view.
import { describe, expect, it } from 'vitest';
import { api, loadPost, postThroughApi, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { until, waitForApi } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

describe('a list whose first page does not fill the screen', () => {
  it('notifications with four rows on page 1 ask for page 2', async () => {
    const { page, requests, member } = await openSignedIn(app);
    const postid = await postThroughApi(app.stack, member.hash, 'Four votes?');
    const post = await loadPost(app.stack, member.hash, postid);
    for (let i = 0; i < 4; i++) {
      const voter = await signUpThroughApi(app.stack, 'voter');
      await api(app.stack, { a: 'vote', s: 'add', postid, pictureid: post!.pictures[0].id, choice: 'Y', token: voter.hash });
    }

    await page.getByRole('button', { name: 'Notifications', exact: true }).tap();
    await waitForPath(page, /^\/notification$/);
    await until(async () => (await page.locator('.row-list .row').count()) === 4, () => 'four notification rows');
    expect(await page.locator('.notification-content').evaluate((el) => el.scrollHeight === el.clientHeight)).toBe(true);
    await waitForApi(requests, (q) => q.a === 'notification' && q.current === '2');
    // the empty second page ends the paging
    await page.waitForTimeout(500);
    expect(requests.filter((q) => q.a === 'notification').map((q) => q.current)).toEqual(['1', '2']);
  });
});
