/*
 * Checks that a client started on unusual ports finds its API, pictures, chat and relay there. It
 * signs in, records the requests that follow, waits for a feed picture and opens the chat, then
 * compares the origins reached with the four addresses of the running server.
 */
import { describe, expect, it } from 'vitest';
import { feedPage } from './support/api';
import { useApp } from './support/app';
import { openSignedIn } from './support/session';
import { card, shown, until } from './support/screens';
import { startWithNpmStart } from './support/stack';

// `npm start` with every port other than the defaults, serving a client built without knowing them.
const app = useApp(startWithNpmStart);

describe('the app started on other ports', () => {
  it('talks to the ports it was started with: API, pictures and chat', async () => {
    const { urls } = app.stack.server;
    for (const url of [urls.app, urls.chat, urls.image, urls.relay]) {
      expect(['8100', '2015', '2016', '1337']).not.toContain(new URL(url).port);
    }
    const { page, member } = await openSignedIn(app);
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));

    const { list } = await feedPage(app.stack, member.hash, 'top', 1);
    const first = card(page, list[0].id);
    await shown(first);
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await until(
      () => first.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      () => 'the first card picture',
    );
    await page.getByRole('button', { name: 'Chat', exact: true }).tap();
    await until(() => seen.some((u) => u.startsWith(urls.chat)), () => `a chat request among ${seen.length}`);

    // Keeping only http addresses drops inline data images, which have no server behind them.
    const origins = new Set(seen.filter((u) => u.startsWith('http')).map((u) => new URL(u).origin));
    // One request to any other origin, such as a default port, fails the test.
    expect([...origins].every((o) => [urls.app, urls.chat, urls.image, urls.relay].some((u) => u.startsWith(o)))).toBe(true);
  });
});
