/*
 * Exercises the app without a network and across closings and reloads: kept feed cards, votes and
 * messages waiting to be sent, and drafts. The tests that close the app visit once online, then
 * open the same persistent phone again, so whatever is found there came from the browser's storage
 * or from the server. Order matters: cards must be drawn and the service worker must control the
 * page before the network is cut or the app closed. Another test delivers a push through the
 * DevTools protocol and reads the notification back from the browser.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { generatePicture } from '../server/seed/pictures';
import { api, signUpThroughApi } from './support/api';
import { useApp } from './support/app';
import { setPhoneOffline } from './support/browser';
import { openSignedIn } from './support/session';
import { tapAt, waitForPath } from './support/phone';
import { cardPicture, cards, dialog, gone, shown, until } from './support/screens';

const app = useApp();

/**
 * One card is enough to return, so callers that need the complete list have to wait further
 * themselves.
 */
async function someCards(page: Page, timeout?: number): Promise<void> {
  await until(async () => (await cards(page).count()) > 0, () => 'cards on the feed', timeout);
}

/** Waits for the service worker to have precached the build and to serve this page. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // `ready` resolves with a registration object, which is of no use outside the page, so it is
  // mapped to undefined before the result crosses over to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker can be ready without controlling the page that registered it, hence this second wait.
  // An evaluation that fails, as when the page navigates under it, counts as "not yet" and is
  // tried again.
  await until(() => page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false), () => 'a controlling service worker', 15000);
}

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline: showing what was kept' });

describe('the app offline', () => {
  it('opens on the feed kept from one visit, offline, and the service worker serves every file of the build', async () => {
    const member = await signUpThroughApi(app.stack);
    const phone = app.persistentPhone();
    // The credential is put in the stored preferences beforehand, so the app starts signed in
    // without passing the login screen.
    const first = await phone.open({ preferences: { hash: member.hash, username_hash: member.username_hash } });
    await waitForPath(first.page, /^\/lists$/);
    await someCards(first.page);
    // The first card may be there before the rest; ids read too early would give a shorter list
    // than the one the offline opening is compared with.
    await first.page.waitForTimeout(1200);
    // The ids are taken in document order, so the later comparison covers the order of the cards
    // as well as their presence.
    const shownIds = await cards(first.page).evaluateAll((list) => list.map((el) => el.id));
    // Closing the app before the worker had cached the build would leave the offline opening with
    // nothing to load.
    await serviceWorkerReady(first.page);
    // what Lighthouse's installability audit asked the browser (its version here no longer has the audit)
    const cdp = await first.context.newCDPSession(first.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    expect(errors).toEqual([]);
    await first.context.close();

    // the app closed; opened again with no network at all
    const again = await phone.open({ offline: true });
    const openedAt = Date.now();
    // what the page's network probe met, said if the page reloaded all the same
    let reloads = 0;
    const probes: string[] = [];
    const at = () => `${Date.now() - openedAt} ms`;
    // The listeners are added once `open` has returned, so the expected count of 0 relies on the
    // first load being over by then. Loads and probe results go into one list with their times, to
    // be read in sequence if the test fails.
    again.page.on('load', () => (reloads += 1, probes.push(`${at()}: page loaded`)));
    again.page.on('requestfailed', (r) => r.url().includes('networkalive') && probes.push(`${at()}: probe failed, ${r.failure()?.errorText}`));
    again.page.on('requestfinished', (r) => r.url().includes('networkalive') && probes.push(`${at()}: probe answered`));
    await waitForPath(again.page, /^\/lists$/);
    // the first cards are drawn alone, those around them a moment later
    await until(async () => (await cards(again.page).count()) >= shownIds.length, () => `the ${shownIds.length} kept cards`);
    expect(await cards(again.page).evaluateAll((list) => list.map((el) => el.id))).toEqual(shownIds);
    await shown(offlineLine(again.page));

    // the service worker answers from its caches: its own fetches get no network either
    expect(await again.context.serviceWorkers()[0].evaluate(() => fetch('/favicon.svg?fresh', { cache: 'no-store' }).then(() => 'reached', () => 'offline'))).toBe('offline');

    // every chunk and stylesheet of the build, each lazily loaded screen and popup among them
    const assets = readdirSync(join(inject('distDir'), 'assets')).filter((name) => /\.(?:js|css)$/.test(name));
    // The callback runs in the browser and cannot see the test's variables, so the names are
    // passed as an argument. Each fetch ends in null when served and otherwise in a line naming
    // the file, such as "a.js: 404" for a missing one. Rejections are turned into text too, so one
    // failure does not hide the others.
    const failed = await again.page.evaluate(
      (names) => Promise.all(names.map((n) => fetch(`/assets/${n}`).then((r) => (r.ok ? null : `${n}: ${r.status}`), () => `${n}: failed`))),
      assets,
    );
    expect(failed.filter(Boolean)).toEqual([]);
    // With an empty directory the check above would pass without having fetched anything; the
    // lower bound rules that out.
    expect(assets.length).toBeGreaterThan(40);

    // Refresh offline keeps the cards, with no error state
    await again.page.getByRole('button', { name: 'Refresh', exact: true }).tap();
    // An error would appear only after the refresh has failed, so it is given a moment before the
    // alerts are counted.
    await again.page.waitForTimeout(300);
    await someCards(again.page, 5000);
    expect(await again.page.getByRole('alert').filter({ hasText: en.feed_error }).count()).toBe(0);

    // the connection returns: the line goes
    probes.push(`${at()}: online`);
    await setPhoneOffline(again.context, false);
    await gone(offlineLine(again.page));
    // the page stayed as it was all along: offline it does not reload itself, and once back online
    // the static host answers its probe (a reload would have come 2 s after the first, failed, one)
    await again.page.waitForTimeout(Math.max(0, openedAt + 6000 - Date.now()));
    // The pause before this lasts until 6 s after opening: with 4.5 s gone it waits 1.5 s, and
    // with more than 6 s gone `Math.max` makes it 0. The recorded probes are the message shown if
    // a reload was counted.
    expect(reloads, probes.join('\n')).toBe(0);
  });
});

describe('pushes to the installed app', () => {
  it("are shown by the app's own service worker", async () => {
    const { page, context } = await openSignedIn(app);
    await someCards(page);
    await context.grantPermissions(['notifications'], { origin: app.stack.url });
    const cdp = await context.newCDPSession(page);
    // The listener is in place before `ServiceWorker.enable` is sent, because enabling is what
    // starts these events. Versions not yet activated are passed over, and later events change
    // nothing, as a promise settles once.
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const running = versions.find((v) => v.status === 'activated');
        if (running) resolve(running.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await serviceWorkerReady(page);
    const message = { title: 'Brivet', body: 'amir and 6 others voted on your post', kind: 'votes', path: '/notification' };
    // The push goes in through the browser's own delivery, addressed by origin and registration
    // id, so the worker's push handler runs without a push service.
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: app.stack.url, registrationId: await registration, data: JSON.stringify(message) });
    // Notification objects do not survive the trip out of the page, so their fields are copied
    // into plain objects there.
    const shownNotifications = () => page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));
    await until(async () => (await shownNotifications()).length > 0, () => 'the push shown');
    // The expected tag is the message's `kind`, "votes".
    expect(await shownNotifications()).toEqual([{ title: 'Brivet', body: message.body, tag: 'votes' }]);
  });
});

describe('actions made offline', () => {
  // Taking a page or a locator lets the mark be looked for inside one card, so another waiting
  // action cannot satisfy the check.
  const waitingMark = (within: Page | Locator) => within.getByRole('status').filter({ hasText: 'Waiting to be sent' });

  it('reach the server exactly once, a vote and a chat message, after the app was closed offline and opened again online', async () => {
    const [member, friend] = await Promise.all([signUpThroughApi(app.stack), signUpThroughApi(app.stack)]);
    const found = await api(app.stack, { a: 'user', s: 'search', username: friend.username, token: member.hash });
    // The result is narrowed to the exact username in case the search returns others, and made a
    // string because it goes into a link and a pattern.
    const friendId = String((found.list as { userid: number; username: string }[]).find((u) => u.username === friend.username)!.userid);
    const phone = app.persistentPhone();
    const first = await phone.open({ preferences: { hash: member.hash, username_hash: member.username_hash } });
    await waitForPath(first.page, /^\/lists$/);
    await someCards(first.page);
    await serviceWorkerReady(first.page);

    await setPhoneOffline(first.context, true);
    const card = cards(first.page).first();
    // The card's element id is the post id behind a prefix: "post-42" gives "42".
    const postid = (await card.getAttribute('id'))!.replace(/^post-/, '');
    // This call comes from the test process, so it reaches the server while the phone is offline.
    // It records the total before the vote.
    const before = await api(app.stack, { a: 'post', s: 'load', postid, token: member.hash });
    await tapAt(cardPicture(card), 300, 100);
    await shown(waitingMark(card));

    await first.page.evaluate(([id, name]) => window.handleOpenURL?.(`com.brivet://chatwith/${id}/${name}`), [friendId, friend.username]);
    await waitForPath(first.page, new RegExp(`^/chatwith/${friendId}/`));
    // The time makes the text unique, so the count on the server at the end cannot include another
    // message.
    const text = `Seen on the train ${Date.now()}`;
    await first.page.getByRole('textbox', { name: en.write_something }).fill(text);
    await first.page.getByRole('button', { name: 'Send', exact: true }).tap();
    await shown(first.page.locator('.bubble').filter({ hasText: text }).getByRole('status').filter({ hasText: 'Waiting to be sent' }));
    // Both actions are still unsent when the app closes, so they can reach the server later only
    // if they were stored on the phone.
    await first.context.close();

    // opened again with the network back; the vote's first answer is lost on its way, so it is sent twice
    const again = await phone.open();
    let votesSent = 0;
    await again.context.route(/\/api\/\?a=vote&s=add&/, async (route) => {
      votesSent += 1;
      // From the second vote request on, the route steps aside and the server's real answer
      // reaches the app.
      if (votesSent > 1) return route.continue();
      // `route.fetch()` carries the first vote to the server, and the abort then hides the answer.
      // The server has taken the vote while the app sees a broken connection and has reason to
      // send it again.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await waitForPath(again.page, /^\/lists$/);
    const history = () => app.stack.server.urls.chat;
    // The history is asked for with the friend's credential, so the message is seen from the
    // receiving side. The member's user id is the part of the credential before the colon:
    // "12:abc" gives "12".
    const messages = async () =>
      ((await (await fetch(`${history()}/history?from_userid=${friendId}&to_userid=${member.hash.split(':')[0]}&token=${encodeURIComponent(friend.hash)}`)).json()) as { text: string }[])
        .filter((m) => m.text === text);
    // The app sends what was waiting in its own time after opening, so the server is polled, for
    // up to 30 s.
    await until(async () => (await messages()).length > 0, () => 'the message on the server', 30000);
    await until(async () => votesSent >= 2, () => 'the vote sent again', 30000);
    // a moment for anything sent twice to land
    await again.page.waitForTimeout(1000);
    const after = await api(app.stack, { a: 'post', s: 'load', postid, token: member.hash });
    // `Number` guards against a total that arrives as text. A total of 9 before must be 10 now; 11
    // would mean the repeated request was counted as a second vote.
    expect([after.voted, after.votetotal]).toEqual([true, Number(before.votetotal) + 1]);
    expect(await messages()).toHaveLength(1);
    // the second send was answered as the first: nothing was undone, nothing said
    expect(votesSent).toBe(2);
    expect(await again.page.getByText(en.not_done).count()).toBe(0);
  });
});

describe('drafts', () => {
  it('keep a post being composed (question, picture, privacy) and a comment being typed across a reload', async () => {
    const { page } = await openSignedIn(app);
    await someCards(page);
    const postid = (await cards(page).first().getAttribute('id'))!.replace(/^post-/, '');
    await page.getByRole('button', { name: 'New post', exact: true }).tap();
    await waitForPath(page, /^\/addpictures$/);
    await page.getByPlaceholder(en.write_question).fill('Which coat for the winter?');
    await page.getByRole('button', { name: 'Add a picture' }).tap();
    // The wait for the file chooser starts before the tap that opens it; started afterwards, it
    // could miss the event. It is awaited only when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'Photo library' }).tap();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatePicture(77, 700) });
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await shown(page.getByRole('button', { name: 'Delete picture' }));
    await page.getByRole('button', { name: en.only_contact }).tap();
    // Nothing on the screen tells when the draft has been written, so a fixed pause precedes the
    // reload.
    await page.waitForTimeout(400);

    await page.reload();
    await waitForPath(page, /^\/addpictures$/);
    // The field exists before its draft has been read back, so its value is polled rather than
    // read once.
    await until(async () => (await page.getByPlaceholder(en.write_question).inputValue()) === 'Which coat for the winter?', () => 'the question back');
    await shown(page.getByRole('button', { name: 'Delete picture' }));
    // Exactly one image must return: none would mean the picture was lost, two that restoring it
    // added a copy.
    expect(await page.locator('img[src^="data:image/jpeg"]').count()).toBe(1);
    expect(await page.getByRole('button', { name: en.only_contact }).getAttribute('aria-pressed')).toBe('true');

    await page.evaluate((id) => window.handleOpenURL?.(`com.brivet://comments/${id}`), postid);
    await waitForPath(page, new RegExp(`^/comments/${postid}$`));
    await page.getByRole('textbox', { name: en.write_something }).fill('half a thought');
    // As with the post, the typed comment gets a moment to be stored before the page goes away.
    await page.waitForTimeout(400);
    await page.reload();
    await waitForPath(page, new RegExp(`^/comments/${postid}$`));
    await until(async () => (await page.getByRole('textbox', { name: en.write_something }).inputValue()) === 'half a thought', () => 'the comment back');
  });
});
