/*
 * Exercises the buttons, counters and pictures of a post's card on the feed, and checks what each
 * tap changes on screen and sends to the server. Most tests start from onTheFeed, which pairs the
 * open page with the list the server gives the same member, so a test can choose a post by its
 * data and then find its card by id. The recorded requests show what the page sent, while calls
 * through the API helpers show what the server holds afterwards. Where a state must last, the page
 * is reloaded, so that it can't come from the page's memory.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../src/toolkit/i18n/en';
import { api, feedPage, loadPost, postThroughApi, type PostRecord } from './support/api';
import { useApp } from './support/app';
import { openSignedIn } from './support/session';
import { shownPath, tapAt, waitForPath } from './support/phone';
import { card, cardPicture, cards, counterLink, dialog, dialogButton, gone, shown, until, waitForApi } from './support/screens';

const app = useApp();

/** A new member on the feed, with the first TOP page as the server hands it to them. */
async function onTheFeed() {
  const opened = await openSignedIn(app);
  const { list: top } = await feedPage(app.stack, opened.member.hash, 'top', 1);
  // Waiting for the first card means the feed is drawn before a test taps anything on it.
  await shown(card(opened.page, top[0].id));
  return { ...opened, top };
}

/**
 * Throws instead of returning undefined, so a first page without such a post fails with its reason
 * and not later on a missing id.
 */
const firstWith = (posts: PostRecord[], pictures: number) => {
  const post = posts.find((p) => p.pictures.length === pictures);
  if (!post) throw new Error(`no ${pictures}-picture post on the first TOP page`);
  return post;
};

describe('the actions of a card', () => {
  it('follows the author: the button goes and the profile stays closed', async () => {
    const { page, requests } = await onTheFeed();
    const followable = cards(page).filter({ has: page.getByRole('button', { name: en.follow, exact: true }) }).first();
    // The id is read before the tap because the locator is looked up anew at each use. Once its
    // Follow button is gone, this card no longer matches the filter, and first() would move on to
    // another author's card.
    const postid = (await followable.getAttribute('id'))!.replace('post-', '');
    const post = await loadPost(app.stack, '', postid);
    await followable.getByRole('button', { name: en.follow, exact: true }).tap();
    await gone(card(page, postid).getByRole('button', { name: en.follow, exact: true }));
    // Values in a recorded request are strings, so the author's id is turned into one before the
    // comparison.
    expect(await waitForApi(requests, (q) => q.a === 'follow')).toMatchObject({ s: 'add', touserid: String(post?.userid) });
    // Still being on the feed shows that the tap didn't also reach the part of the card that opens
    // the profile.
    expect(await shownPath(page)).toBe('/lists');
  });

  it('favorites a post: the heart fills and stays filled after a reload', async () => {
    const { page, requests, top } = await onTheFeed();
    const target = card(page, top[0].id);
    // the reload comes once the server has answered: a favorite still on its way waits in the outbox
    const answered = page.waitForResponse((r) => /[?&]a=post(?:&|$)/.test(r.url()) && /[?&]s=favorite(?:&|$)/.test(r.url()));
    await target.getByRole('button', { name: 'Add to favorites' }).tap();
    // The heart can fill before the server has answered, so this proves the display and not the
    // saving.
    await shown(target.getByRole('button', { name: 'Remove from favorites', pressed: true }));
    await waitForApi(requests, (q) => q.a === 'post' && q.s === 'favorite' && q.postid === String(top[0].id));
    expect((await answered).ok()).toBe(true);
    // and once the phone has let go of it: the waiting actions it keeps are empty
    await until(() => page.evaluate(() => new Promise<boolean>((done) => {
      const open = indexedDB.open('brivet');
      open.onerror = () => done(false);
      open.onsuccess = () => {
        // Keys and values are requested in one transaction, keys first. Both come back in key
        // order, so the same index belongs to the same entry, and the keys are ready by the time
        // the values succeed.
        const store = open.result.transaction('durable').objectStore('durable');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          // Entries under other keys are ignored, and a store with no outbox entry counts as
          // emptied. An entry "outbox:x" holding [] passes; one holding a single action doesn't.
          done(keys.result.every((k, i) => !String(k).startsWith('outbox:') || (values.result[i] as unknown[]).length === 0));
          open.result.close();
        };
      };
    })), () => 'the outbox emptied');

    await page.reload();
    await shown(card(page, top[0].id).getByRole('button', { name: 'Remove from favorites', pressed: true }));
  });

  it('opens the share popup with its three networks, and "Non" closes it', async () => {
    const { page, top } = await onTheFeed();
    await card(page, top[0].id).getByRole('button', { name: 'Share' }).tap();
    for (const network of ['Facebook', 'Twitter', 'Instagram']) await shown(dialog(page).getByRole('button', { name: network }));
    // the body has no margin of its own: the networks span the popup from edge to edge (measured in
    // one frame, as the popup may still be growing in)
    const inset = await dialog(page).evaluate((popup) => {
      // Both boxes are in viewport coordinates, so their differences are the side margins. A popup
      // and a button both spanning 20 to 370 give [0, 0]; a button from 36 to 354 would give [16,
      // 16].
      const [outer, inner] = [popup, [...popup.querySelectorAll('button')].find((b) => b.textContent?.includes('Facebook'))!].map((el) => el.getBoundingClientRect());
      return [Math.round(inner.left - outer.left), Math.round(outer.right - inner.right)];
    });
    expect(inset).toEqual([0, 0]);
    await dialogButton(page, 'Non').tap();
    await gone(page.getByRole('dialog'));
    expect(await shownPath(page)).toBe('/lists');
  });

  it('deletes one\'s own post only after "Yes", and it stays gone after a reload', async () => {
    const { page, requests, member } = await openSignedIn(app);
    const postid = await postThroughApi(app.stack, member.hash, 'Which one should go?', 2);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    const own = await shown(card(page, postid));

    await own.getByRole('button', { name: 'Delete' }).tap();
    await shown(dialog(page).getByText(en.delete_post, { exact: true }));
    await shown(dialog(page).getByText(en.delete_sure, { exact: true }));
    await dialogButton(page, en.no).tap();
    await gone(page.getByRole('dialog'));
    await shown(own);
    // Checked once the dialog has closed and the card is still there, so a request sent by the
    // first tap or by "No" would show up here.
    expect(requests.some((q) => q.s === 'delete')).toBe(false);

    await own.getByRole('button', { name: 'Delete' }).tap();
    await dialogButton(page, en.yes).tap();
    await gone(own);
    expect(await waitForApi(requests, (q) => q.a === 'post' && q.s === 'delete')).toMatchObject({ postid });

    await page.reload();
    await waitForPath(page, /^\/lists$/);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    // The first fresh list was asked for before the deletion, the second after the reload. Without
    // this wait, the count of zero below could come from a list that hasn't loaded.
    await until(() => requests.filter((q) => q.a === 'list' && q.mode === 'fresh').length >= 2, () => 'the fresh page after the reload');
    await shown(cards(page).first());
    expect(await card(page, postid).count()).toBe(0);
    // The server may report the missing post by an error or by an empty result; both end up as
    // null.
    expect(await loadPost(app.stack, member.hash, postid).catch(() => null)).toBeNull();
  });

  // The number of pictures decides the target: a post with two leads to /votesall with the post's
  // id, a post with one to /votes with its picture's id. Post 12 with two pictures gives
  // "/votesall/12". The voters function builds the request that returns the same people from the
  // server.
  it.each([
    { pictures: 2, path: (p: PostRecord) => `/votesall/${p.id}`, voters: (p: PostRecord) => ({ a: 'vote', s: 'all', postid: p.id }) },
    { pictures: 1, path: (p: PostRecord) => `/votes/${p.pictures[0].id}`, voters: (p: PostRecord) => ({ a: 'vote', s: 'get', pictureid: p.pictures[0].id }) },
  ])('leads from the vote count of a $pictures-picture post to its voters', async ({ pictures, path, voters }) => {
    const { page, top, member } = await onTheFeed();
    const post = firstWith(top, pictures);
    await counterLink(card(page, post.id), 'votes').tap();
    await waitForPath(page, new RegExp(`^${path(post)}$`));
    const answer = await api(app.stack, { ...voters(post), current: 1, limit: 50, token: member.hash });
    const first = (answer.list as { username: string }[])[0];
    // A post without voters fails here, before its missing name is read.
    expect(first).toBeDefined();
    await shown(page.getByText(first.username, { exact: true }).first());
  });

  it('leads from a voted picture to its breakdown, where the member\'s vote is listed', async () => {
    const { page, member, top } = await onTheFeed();
    const post = firstWith(top, 2);
    const picture = cardPicture(card(page, post.id));
    await tapAt(picture, 50, 50);
    // The bubble shows that the first tap has been taken as a vote. The second tap, on the same
    // spot, then opens the breakdown; sent too early, it would meet a picture not yet voted on.
    await shown(card(page, post.id).locator('.bubble--share').first());
    await tapAt(picture, 50, 50);
    await waitForPath(page, new RegExp(`^/votes/${post.pictures[0].id}$`));
    await shown(page.getByText(member.username, { exact: true }));
  });

  it('shows each picture of a two-picture post on its own in the picture\'s breakdown', async () => {
    const { page, top } = await onTheFeed();
    const post = firstWith(top, 2);
    const headers: string[] = [];
    // The two breakdowns are opened in turn by link, and the picture in each header is noted by
    // its address.
    for (const picture of post.pictures) {
      await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://votes/${id}`), String(picture.id));
      await waitForPath(page, new RegExp(`^/votes/${picture.id}$`));
      const header = await shown(page.locator('.header img'));
      headers.push((await header.getAttribute('src')) ?? '');
    }
    // A set drops duplicates: two different addresses give 2, while the same picture shown twice
    // gives 1.
    expect(new Set(headers).size).toBe(post.pictures.length);
  });
});
