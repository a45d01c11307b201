/*
 * Makes a private post through the API, opens it in the app as its author and takes the picture's
 * address from the loaded image. The same address is then fetched without its key, and so is the
 * post's share picture, and both must answer 404.
 */
import { describe, expect, it } from 'vitest';
import { postThroughApi } from './support/api';
import { useApp } from './support/app';
import { waitForPath } from './support/phone';
import { card, cardPicture, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

describe('a private post', () => {
  it('shows its pictures to its author through the keyed address, and to nobody without the key', async () => {
    const { page, member } = await openSignedIn(app);
    const postid = await postThroughApi(app.stack, member.hash, 'Only for my contacts?', 2, true);
    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://post/${id}`), postid);
    await waitForPath(page, new RegExp(`^/post/${postid}$`));
    const picture = cardPicture(await shown(card(page, postid)));
    // An image that is still loading or has failed counts as width 0, so polling goes on until the
    // picture has really decoded.
    const src = await until(async () => {
      const [address, width] = await picture.evaluate((img: HTMLImageElement) => [img.currentSrc, img.complete ? img.naturalWidth : 0] as const);
      return width > 0 ? address : undefined;
    }, () => 'the private post\'s picture, loaded');
    const address = new URL(src);
    expect([address.searchParams.get('type'), address.searchParams.get('id'), address.searchParams.get('key')])
      .toEqual(['item', postid, expect.stringMatching(/^\d+\.[\w-]{22}$/)]);
    await page.screenshot({ path: 'e2e/artifacts/private-post.png' });

    // Only the key goes; type and id stay, so the 404 comes from its absence.
    address.searchParams.delete('key');
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(`${app.stack.server.urls.api}/${postid}_share.jpg`)).status).toBe(404);
  });
});
