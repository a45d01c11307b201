/*
 * Follows one post from an empty compose screen to the feed, with a picture from the library and
 * another from the web search. Both pictures pass through the same cropper, and a counter
 * installed in the page checks how often each is encoded as a JPEG. After posting, the id taken
 * from the confirmation's path links the card on screen with the post the server has stored. The
 * steps build on each other in one page, so they can't be reordered.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { generatePicture } from '../server/seed/pictures';
import { feedPage, loadPost } from './support/api';
import { useApp } from './support/app';
import { shownPath, waitForPath } from './support/phone';
import { card, dialog, dialogButton, gone, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

/** Counts the JPEGs the page encodes on a canvas. */
async function countJpegEncodings(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { jpegEncodings: number };
    counted.jpegEncodings = 0;
    // The browser's own method is kept and called with the same canvas and arguments, so counting
    // changes nothing in the result. The replacement lives in the page's window: moving between
    // screens keeps it, a reload would lose both it and the count.
    const encode = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, ...args: Parameters<typeof encode>) {
      // Other formats aren't counted, nor is a call without a type, which gives a PNG.
      if (args[0] === 'image/jpeg') counted.jpegEncodings += 1;
      return encode.apply(this, args);
    };
  });
  // The caller gets a function that reads the current count, to compare before and after a step.
  return () => page.evaluate(() => (window as unknown as { jpegEncodings: number }).jpegEncodings);
}

/**
 * Once the cropper shows its picture, "OK" takes the crop. Two encodings in all: the picture
 * at the cropper's working size, and the crop itself, once, on "OK" (a drag encodes nothing).
 */
async function cropAndTake(page: Page, encodings: () => Promise<number>, before: number): Promise<void> {
  await shown(page.locator('.image-cropper .picture-box'));
  // the navigation bar stays hidden while the cropper is open
  await gone(page.getByRole('heading', { name: en.add_question }));
  // The caller must read the count before choosing the picture. With 0 before, it is 1 once the
  // cropper shows and 2 after "OK"; the second picture then goes from 2 to 3 and 4. An extra
  // encoding fails the exact comparison.
  expect(await encodings()).toBe(before + 1);
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await shown(page.getByRole('heading', { name: en.add_question }));
  expect(await encodings()).toBe(before + 2);
}

/**
 * Matches pictures held as JPEG data in the page, so an empty slot isn't counted.
 */
const taken = (page: Page) => page.locator('img[src^="data:image/jpeg"]');

describe('composing a post', () => {
  it('takes a library photo and a web photo through the cropper, posts them and lands on the confirmation', async () => {
    const { page, member } = await openSignedIn(app);
    const encodings = await countJpegEncodings(page);
    await page.getByRole('button', { name: 'New post', exact: true }).tap();
    await waitForPath(page, /^\/addpictures$/);
    await shown(page.getByText(en.upload_one));

    // The library: the browser's file picker answers with a photo larger than the slots.
    await page.getByRole('button', { name: 'Add a picture' }).tap();
    // Listening starts before the tap that opens the picker; otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    let before = await encodings();
    await dialog(page).getByRole('button', { name: 'Photo library' }).tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatePicture(4242, 900) });
    await gone(page.getByRole('dialog'));
    await cropAndTake(page, encodings, before);
    await shown(page.getByRole('button', { name: 'Delete picture' }));
    await until(async () => (await taken(page).count()) === 1, () => 'the first picture in its slot');
    // The natural size is that of the image data and not of its display, so this checks that the
    // crop is really 500 by 500 pixels, whatever the slot's size on screen.
    expect(await taken(page).first().evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([500, 500]);

    // The web search: the picked photo comes back through the relay.
    await page.getByRole('button', { name: 'Add a picture' }).tap();
    await dialog(page).getByRole('button', { name: 'Search the web' }).tap();
    await waitForPath(page, /^\/google$/);
    await page.getByPlaceholder(en.write_something, { exact: true }).fill('sunset');
    await page.getByRole('button', { name: en.search, exact: true }).tap();
    // Set up before the pick, since the picture may be fetched as soon as it is tapped.
    const relayed = page.waitForResponse((r) => r.url().startsWith(app.stack.server.urls.relay));
    before = await encodings();
    await page.getByRole('button', { name: 'Pick this photo' }).first().tap();
    await waitForPath(page, /^\/addpictures$/);
    expect((await relayed).status()).toBe(200);
    await cropAndTake(page, encodings, before);
    await until(async () => (await taken(page).count()) === 2, () => 'the second picture in its slot');
    expect(await page.getByRole('button', { name: 'Delete picture' }).count()).toBe(2);

    const question = `Which sky, ${member.username}?`;
    await page.getByPlaceholder(en.write_question).fill(question);
    // Picture 1 is left without a description, so the stored post must show that the words stay
    // with the second picture.
    await page.getByLabel('Describe picture 2 (optional)', { exact: true }).fill('An orange sky over the sea');
    // The button is named after the current choice, so it has to be looked up by another name once
    // a category is picked.
    await page.getByRole('button', { name: en.No_category, exact: true }).tap();
    await dialog(page).getByRole('button', { name: en.Cute, exact: true }).tap();
    await gone(page.getByRole('dialog'));
    await shown(page.getByRole('button', { name: en.Cute, exact: true }));
    await page.getByRole('button', { name: en.post, exact: true }).tap();

    // The confirmation opens with its share popup already up, and no way back to the compose screen.
    await waitForPath(page, /^\/congratulation\/\d+$/);
    // Splitting "/congratulation/57" at the slashes gives an empty part, "congratulation" and
    // "57", so the id is at index 2.
    const postid = (await shownPath(page)).split('/')[2];
    await shown(dialog(page).getByText(en.share_congrats, { exact: true }));
    for (const network of ['Facebook', 'Twitter', 'Instagram']) await shown(dialog(page).getByRole('button', { name: network }));
    await dialogButton(page, 'Non').tap();
    await gone(page.getByRole('dialog'));
    await shown(page.getByRole('heading', { name: en.success }));
    await shown(card(page, postid));
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await shown(page.getByText(`${app.stack.server.urls.site}/p/${postid}`, { exact: true }));

    const post = await loadPost(app.stack, member.hash, postid);
    expect(post).toMatchObject({ text: question, username: member.username, categoryid: 5 });
    expect(post?.pictures.map((p) => p.alt)).toEqual(['', 'An orange sky over the sea']);
    // the card gives each picture its text: the question, its place, and the author's words
    const described = await card(page, postid).getByRole('button', { name: 'Vote for picture 2 of 2', exact: true })
      .evaluate((b) => document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent);
    // The text is read through the button's aria-describedby, as a screen reader would find it. A
    // missing attribute or element gives undefined and fails. For ann it reads "Which sky, ann?
    // Picture 2 of 2. An orange sky over the sea."
    expect(described).toBe(`${question} Picture 2 of 2. An orange sky over the sea.`);

    await page.getByRole('button', { name: en.next, exact: true }).tap();
    await waitForPath(page, /^\/lists$/);
    await page.getByRole('tab', { name: en.fresh, exact: true }).tap();
    await shown(card(page, postid));
    // The newest post comes first in the fresh list, also when the server is asked directly.
    expect((await feedPage(app.stack, member.hash, 'fresh', 1)).list[0]?.id).toEqual(post?.id);

    // The compose screen starts anew after a post.
    await page.getByRole('button', { name: 'New post', exact: true }).tap();
    await waitForPath(page, /^\/addpictures$/);
    await shown(page.getByText(en.upload_one));
    // The question and the pictures must both be gone, or the next post would start with this
    // one's content.
    expect(await page.getByPlaceholder(en.write_question).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Delete picture' }).count()).toBe(0);
  });
});
