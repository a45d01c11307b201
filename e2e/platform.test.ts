// Each facility the web serves, through its real web implementation in Chromium (the unit tests
// stand a double in for it): the platform layer alone, on the harness page built like the app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generatePicture } from '../server/seed/pictures';
import { useHarness } from './support/harness';

const harness = useHarness();

/** A fresh phone on the harness page, its platform layer in `window.platform`. */
const openHarness = (locale = 'en-US'): Promise<Page> => harness.open('/', locale);

/**
 * Reads the browser's clipboard directly rather than through the platform layer, so a copy that
 * merely reports success would be caught.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('the web platform in Chromium', () => {
  it('clipboard: copies the text and settles', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.platform.clipboard.copy('http://127.0.0.1/p/42'));
    expect(await clipboardText(page)).toBe('http://127.0.0.1/p/42');
  });

  it('share: without a share sheet in the browser, puts message and link on the clipboard and says it copied', async () => {
    const page = await openHarness();
    // Guards the premise of the test: "copied" is the expected outcome only where the browser
    // offers no share function of its own.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const outcome = await page.evaluate(() => window.platform.share.share({ text: 'Come and vote', url: 'http://127.0.0.1/' }));
    expect(outcome).toBe('copied');
    // Message and link are joined by a single space into one clipboard text.
    expect(await clipboardText(page)).toBe('Come and vote http://127.0.0.1/');
  });

  it('social share: Facebook and Twitter open their share pages outside the app; Instagram copies the link', async () => {
    const page = await openHarness();
    const link = 'http://127.0.0.1/p/42';
    // the machine has no way out: the share pages answer from here
    await page.context().route(/^https:\/\/(www\.facebook\.com|twitter\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>share page</p>' }),
    );
    // The link is percent-encoded within each address, so "/p/42" becomes "%2Fp%2F42". Facebook's
    // expected address carries the link alone, while Twitter's carries the text "Vote" too.
    for (const [network, address] of [
      ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`],
      ['twitter', `https://twitter.com/intent/tweet?text=Vote&url=${encodeURIComponent(link)}`],
    ] as const) {
      const opened = page.context().waitForEvent('page');
      await page.evaluate(
        ([n, l]) => (n === 'facebook' ? window.platform.socialShare.facebook('Vote', null, l) : window.platform.socialShare.twitter('Vote', '', l)),
        [network, link] as const,
      );
      const popup = await opened;
      await popup.waitForLoadState();
      expect(popup.url()).toBe(address);
      // noopener: the share page cannot reach back into the app
      expect(await popup.evaluate(() => window.opener).catch(() => null)).toBeNull();
      await popup.close();
    }
    // Instagram takes the link as its first argument, unlike the other two, which take it last.
    expect(await page.evaluate((l) => window.platform.socialShare.instagram(l, ''), link)).toBe('copied');
    expect(await clipboardText(page)).toBe(link);
  });

  it("camera: the browser's file picker gives a scaled JPEG; the camera asks for the back camera; a file that is no picture is refused", async () => {
    const page = await openHarness();
    const photo = await generatePicture(77, 900);

    let chooser = page.waitForEvent('filechooser');
    // Not awaited here: the picture arrives only after a file has been chosen, so waiting now
    // would block the step that chooses it.
    const picked = page.evaluate(() => window.platform.camera.getPicture('library', { width: 300, height: 200, quality: 80 }));
    let asked = await chooser;
    // Without a `capture` attribute the browser is not told to go straight to a camera, which is
    // what separates "library" from "camera".
    expect(await asked.element().getAttribute('capture')).toBeNull();
    expect(await asked.element().getAttribute('accept')).toBe('image/*');
    await asked.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const base64 = await picked;
    const jpeg = Buffer.from(base64, 'base64');
    // A JPEG stream begins with the bytes ff d8, so this tells a real JPEG from another format
    // under the same name.
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The browser decodes the result itself; the dimensions come from the image data and not from
    // anything `getPicture` reported.
    const size = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${data}`;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, base64);
    // The box asked for is 300 by 200 and the result is 200 by 200: the height sets the limit, and
    // the width is not stretched to fill the box.
    expect(size).toEqual([200, 200]);

    // The earlier wait was used up by the first chooser, so a new one is started before the second
    // call.
    chooser = page.waitForEvent('filechooser');
    // The rejection is turned into a string inside the page, because `instanceof` needs the page's
    // own `NotAPicture` class; an error brought over to the test would no longer be an instance of
    // it.
    const refused = page.evaluate(() =>
      window.platform.camera.getPicture('camera', { width: 300, height: 200, quality: 80 }).then(
        () => 'taken',
        (error: unknown) => (error instanceof window.NotAPicture ? 'not a picture' : String(error)),
      ),
    );
    asked = await chooser;
    expect(await asked.element().getAttribute('capture')).toBe('environment');
    // The `accept` attribute only guides the picker, and `setFiles` is not held to it, so the text
    // file reaches the code that has to refuse it.
    await asked.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    expect(await refused).toBe('not a picture');
  });

  it('preferences: a value set is read back, also after the page loads again, where earlier versions kept it', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.platform.preferences.set('lang', 'fr'));
    expect(await page.evaluate(() => window.platform.preferences.get('lang'))).toBe('fr');
    await page.reload();
    // The reloaded page has to set up `window.platform` again before it can be used. "attached" is
    // asked for because the default waits for a visible element, and a body without content may
    // not count as one.
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    expect(await page.evaluate(() => window.platform.preferences.get('lang'))).toBe('fr');
    // A preference that was never set reads as null, whereas the durable store below gives
    // undefined; callers have to test for the right one.
    expect(await page.evaluate(() => window.platform.preferences.get('never-set'))).toBeNull();
    // The storage key is "CapacitorStorage." followed by the name. Changing that prefix would make
    // values already on a phone unreachable.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('fr');
  });

  it('durable: values (a picture among them) are read back after the page loads again, found by prefix, deleted', async () => {
    const page = await openHarness();
    await page.evaluate(async () => {
      // 200,000 characters stand in for a picture, to show that the store takes values of that
      // size whole.
      await window.platform.durable.set('draft:7:post', { question: 'Which coat?', pictures: [{ src: `data:image/jpeg;base64,${'A'.repeat(200_000)}` }] });
      await window.platform.durable.set('draft:7:comment:3', 'half');
      await window.platform.durable.set('kept:7:feed:top', { list: [] });
    });
    await page.reload();
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    const back = await page.evaluate(() => window.platform.durable.get<{ question: string; pictures: { src: string }[] }>('draft:7:post'));
    // The prefix "data:image/jpeg;base64," has 23 characters, which with the 200,000 after it
    // makes 200,023; a shortened picture would show here.
    expect([back?.question, back?.pictures[0].src.length]).toEqual(['Which coat?', 200_023]);
    // The keys are sorted so that the store's own order does not matter. The third value begins
    // with "kept:" and must be left out.
    expect((await page.evaluate(() => window.platform.durable.keys('draft:7:'))).sort()).toEqual(['draft:7:comment:3', 'draft:7:post']);
    await page.evaluate(() => window.platform.durable.del('draft:7:post'));
    expect(await page.evaluate(() => window.platform.durable.get('draft:7:post'))).toBeUndefined();
    expect(await page.evaluate(() => window.platform.durable.get('never-set'))).toBeUndefined();
  });

  it("device: describes the browser for error reports and gives the phone's language", async () => {
    const page = await openHarness('fr-FR');
    expect(await page.evaluate(() => window.platform.device.preferredLanguage())).toBe('fr-FR');
    const description = await page.evaluate(() => window.platform.device.description());
    // `toMatchObject` checks these three fields and leaves the description free to carry more.
    expect(description).toMatchObject({ platform: 'web', operatingSystem: 'android', isVirtual: false });
  });

  it('lifecycle: ready, a return to the page, a link that opens the app, and a reload', async () => {
    const page = await openHarness();
    await page.evaluate(() => window.platform.lifecycle.ready());
    await page.evaluate(() => {
      // The list is kept on `window` so that later evaluations can read what the listeners,
      // registered in this one, have added to it.
      const seen = ((window as unknown as { seen: string[] }).seen = [] as string[]);
      window.platform.lifecycle.onResume(() => seen.push('resume'));
      window.platform.lifecycle.onUrlOpen((url) => seen.push(url));
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

    // Headless Chromium never hides a page (no window to leave), so the page's state is set as a
    // phone's browser sets it when the member leaves and comes back: hidden is no resume, visible is.
    for (const state of ['hidden', 'visible']) {
      // Defining the property on the document itself hides the browser's own getter. It must be
      // configurable, or the second pass, from hidden to visible, would throw on redefining it.
      await page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
    await page.evaluate(() => window.handleOpenURL?.('com.brivet://post/7'));
    // Two visibility events give a single "resume", and the link arrives unchanged, after it.
    expect(await seen()).toEqual(['resume', 'com.brivet://post/7']);

    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => window.platform.lifecycle.reload());
    await reloaded;
    // A new document starts with a fresh `window`, so the missing list proves that the page was
    // really loaded again.
    expect(await page.evaluate(() => (window as unknown as { seen?: string[] }).seen)).toBeUndefined();
  });

  it('push: the worker shows a push and tells the page; a subscription is asked of the browser, which headless Chromium refuses', async () => {
    const page = await openHarness();
    await page.context().grantPermissions(['notifications'], { origin: harness.url });
    const cdp = await page.context().newCDPSession(page);
    // Set up before the domain is enabled and before the worker is registered, so the activation
    // of that worker cannot be missed.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const running = versions.find((v) => v.status === 'activated');
        if (running) resolve(running.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The page's listener has to be registered before the push is delivered. Waiting for `ready`
    // ensures that there is an active worker to receive it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('./push-sw.js', { type: 'module' });
      await navigator.serviceWorker.ready;
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      window.platform.push!.onNotification((e) => seen.push(e));
      await window.platform.push!.permission();
    });
    const message = { title: 'Brivet', body: 'amir and 6 others voted on your post', kind: 'votes', count: 7, path: '/notification' };
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: harness.url, registrationId: await registration, data: JSON.stringify(message) });

    // The worker tells the page by a message that arrives in its own time, so the list is polled
    // before its content is compared.
    await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length > 0);
    // The page learns only that a message came; title, body and path are not passed along in this
    // event.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([{ event: 'message' }]);
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
    expect(shown).toEqual([{ title: 'Brivet', body: message.body, tag: 'votes' }]);

    expect(await page.evaluate(() => window.platform.push!.permission())).toBe('granted');
    const key = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
    // The outcome is reduced to a string in the page: "subscribed", or the name of the error.
    // "AbortError" therefore shows that `register` lets the refusal reach its caller instead of
    // swallowing it.
    const subscribed = await page.evaluate((webKey) => window.platform.push!.register({ senderId: '', webKey }).then(() => 'subscribed', (e: Error) => e.name), key);
    expect(subscribed).toBe('AbortError');
  });
});
