/*
 * Follows four votes of one new member from the tap on a picture to the backend's stored record
 * and back to the screen. The steps form one chain: the token caught at sign-in lets the test ask
 * the backend directly, the first two feed pages supply the posts to vote on, and `voted` collects
 * what was chosen. The later checks of the third page's request, the reloaded list, the stored
 * posts and the single-post screen all read `voted`, so the order cannot be changed freely.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { feedPage, feedPages, isTrue, loadPost, type PostRecord } from './support/api';
import { useApp } from './support/app';
import { storedPreferences, tapAt, waitForPath } from './support/phone';
import { card, cardPicture, cards, listedIds, listedPosts, scrollToCard, scrollToEnd, shown, until, waitForApi } from './support/screens';
import { pastWizard, signUpInApp } from './support/session';

const app = useApp();

/**
 * The width that the tap points are fractions of: W / 4 is 97.5, in the left half, and (3 * W) / 4
 * is 292.5, in the right half.
 */
const W = 390;
const round = (x: number) => Math.floor(x + 0.5);
/**
 * Each share is rounded by itself with halves going up, so shares need not add up to 100: 3 and 5
 * of 8 give "38 %" and "63 %". A total of 0 would give no number; the callers pass a total that
 * already includes the new vote.
 */
const share = (part: number, total: number) => `${round((part * 100) / total)} %`;

/** Where to tap on each kind of picture area, and what the tap chooses. */
const votes = [
  { pictures: 1, at: { x: W / 4, y: W / 2 }, index: 0, choice: 'N' },
  { pictures: 1, at: { x: (3 * W) / 4, y: W / 2 }, index: 0, choice: 'Y' },
  { pictures: 2, at: { x: (3 * W) / 4, y: W / 4 }, index: 1, choice: 'Y' },
  { pictures: 4, at: { x: (3 * W) / 4, y: (3 * W) / 4 }, index: 3, choice: 'Y' },
] as const;

describe('the road of a vote', () => {
  it('signs up, pages the feed, votes on one-, two- and four-picture posts, and the votes outlive a reload', async () => {
    const { page, requests } = await app.open('/', { preferences: pastWizard });
    await waitForPath(page, /^\/login$/);
    await signUpInApp(page);
    // `until` answers the first truthy value, so this yields the token itself and keeps polling
    // while the request is absent.
    const token = await until(() => requests.find((q) => q.a === 'login' && q.s === 'token')?.token, () => 'the token login');
    expect((await storedPreferences(page)).hash).toBe(token);

    // The first page: mode top, page 1 of 10, nothing chosen yet.
    expect(await waitForApi(requests, (q) => q.a === 'list' && !q.s)).toMatchObject({ current: '1', limit: '10', mode: 'top', json: '[]' });
    const { list: firstPage } = await feedPage(app.stack, token, 'top', 1);
    expect(firstPage).toHaveLength(10);
    await until(async () => (await listedPosts(page)) >= 10, () => 'ten cards');
    expect(await cards(page).first().getAttribute('id')).toBe(`post-${firstPage[0].id}`);

    // Infinite scroll: reaching the end of the content asks for page 2 and appends it.
    await scrollToEnd(page);
    await waitForApi(requests, (q) => q.a === 'list' && !q.s && q.current === '2');
    await until(async () => (await listedPosts(page)) > 10, () => 'the second page of cards');
    const secondRequest = requests.find((q) => q.a === 'list' && !q.s && q.current === '2');
    // Sends the same `json` the app sent for page 2, so that both answers rest on the same input
    // and the ids can be looked up on the screen.
    const { list: secondPage } = await feedPage(app.stack, token, 'top', 2, secondRequest?.json);
    await scrollToCard(page, secondPage[0].id);
    const shownPosts: PostRecord[] = [...firstPage, ...secondPage];

    const voted: { post: PostRecord; index: number; choice: string }[] = [];
    for (const vote of votes) {
      // `p.voted` dates from before the taps, so posts voted on in this loop are excluded through
      // `voted`. Otherwise the second one-picture entry would pick the first one's post again.
      const post = shownPosts.find((p) => p.pictures.length === vote.pictures && !isTrue(p.voted) && !voted.some((v) => v.post.id === p.id));
      if (!post) throw new Error(`the seed has no unvoted ${vote.pictures}-picture post in the first two TOP pages`);
      const target = await scrollToCard(page, post.id);
      await tapAt(cardPicture(target), vote.at.x, vote.at.y);

      const picture = post.pictures[vote.index];
      // The post was loaded before the tap, so the new vote is added by hand. With `votetotal` 7,
      // `no` 2 and `yes` 5, a tap for N expects 3 and 5 of 8.
      const total = post.votetotal + 1;
      if (vote.pictures === 1) {
        const [no, yes] = vote.choice === 'N' ? [picture.no + 1, picture.yes] : [picture.no, picture.yes + 1];
        await shown(target.locator('.bubble--no').getByText(share(no, total), { exact: true }));
        await shown(target.locator('.bubble--yes').getByText(share(yes, total), { exact: true }));
      } else {
        const bubbles = target.locator('.bubble--share');
        await shown(bubbles.nth(vote.index));
        // The bubbles follow the order of the pictures. Just the tapped picture gains a vote, but
        // every share changes because the total grew.
        expect(await bubbles.allInnerTexts()).toEqual(
          post.pictures.map((p, i) => share(p.total + (i === vote.index ? 1 : 0), total)),
        );
      }
      expect(await target.locator(`.mark--${vote.choice}`).count()).toBe(1);
      // The screen is checked first; this then waits for the vote's request to be recorded before
      // its fields are compared.
      await waitForApi(requests, (q) => q.a === 'vote' && q.postid === String(post.id));
      expect(requests.find((q) => q.a === 'vote' && q.postid === String(post.id))).toMatchObject({
        s: 'add', pictureid: String(picture.id), choice: vote.choice, token,
      });
      voted.push({ post, index: vote.index, choice: vote.choice });
    }

    // The next page carries the votes back to the server.
    await scrollToEnd(page);
    const third = await waitForApi(requests, (q) => q.a === 'list' && !q.s && q.current === '3');
    const sent = JSON.parse(third.json) as Record<string, string>;
    // Keyed by post id, the value is 'Y' even for the post voted N: it marks the post as voted and
    // does not repeat the choice.
    for (const { post } of voted) expect(sent[String(post.id)]).toBe('Y');

    // Drops the earlier page 2 request, which would otherwise satisfy the wait after the reload.
    requests.splice(0);
    await page.reload();
    await waitForPath(page, /^\/lists$/);
    await until(async () => (await listedPosts(page)) >= 10, () => 'the feed after the reload');
    // two pages, as far as the votes went; the list draws only the cards near the view, so every place is read
    await scrollToEnd(page);
    await waitForApi(requests, (q) => q.a === 'list' && !q.s && q.current === '2');
    await until(async () => (await listedPosts(page)) > 10, () => 'the second page after the reload');
    const listed = await listedIds(page);
    // Makes sure the walk read every place; a skipped one could hide a voted post from the next
    // check.
    expect(listed).toHaveLength(await listedPosts(page));
    expect(listed.filter((id) => voted.some((v) => String(v.post.id) === id))).toEqual([]);
    for (const { post, index, choice } of voted) {
      // Asks the backend rather than the screen, so the vote is shown to be stored and not just
      // remembered by the page.
      const kept = await loadPost(app.stack, token, post.id);
      expect(kept && isTrue(kept.voted)).toBe(true);
      expect(kept?.pictures[index].choosen).toBe(choice);
    }
    // The single-post screen draws a kept vote: its shares and the member's mark.
    const { post, choice } = voted[2];
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), String(post.id));
    await waitForPath(page, new RegExp(`^/post/${post.id}$`));
    await shown(card(page, post.id).locator(`.mark--${choice}`));
    // `voted[2]` is the two-picture vote, the first entry whose card has share bubbles, so two are
    // expected here.
    expect(await card(page, post.id).locator('.bubble--share').count()).toBe(post.pictures.length);

    const topAgain = await feedPages(app.stack, token, 'top', 3);
    expect(topAgain.filter((p) => voted.some((v) => v.post.id === p.id))).toEqual([]);
    expect(await page.getByText(en.no_tops).count()).toBe(0);
  });
});
