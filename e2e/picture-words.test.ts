/*
 * Walks through adding pictures to a new post: the source sheet, the refusal of files that are no
 * pictures, the cropper's Cancel and the progress of a slow upload. Each test signs in, opens the
 * compose screen and, except for the sheet test, feeds files through the browser's file chooser.
 * The number of JPEG data images on the page tells how many pictures were taken. The last test
 * also slows the network and records the progress bar from inside the page, then checks the stored
 * post through the API.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/toolkit/i18n/en';
import { generatePicture } from '../server/seed/pictures';
import { loadPost } from './support/api';
import { useApp } from './support/app';
import { shownPath, waitForPath } from './support/phone';
import { dialog, dialogButton, gone, shown, until } from './support/screens';
import { openSignedIn } from './support/session';

const app = useApp();

const taken = (page: Page) => page.locator('img[src^="data:image/jpeg"]');

/**
 * One pattern covers the three languages, so the helpers work under any locale used here without
 * being told which.
 */
const addPicture = (page: Page) => page.getByRole('button', { name: /^(Add a picture|Ajouter une photo|Добавить фото)$/ });

async function openCompose(locale?: string) {
  const opened = await openSignedIn(app, { locale });
  await opened.page.getByRole('button', { name: /^(New post|Nouveau post|Новый пост)$/ }).tap();
  await waitForPath(opened.page, /^\/addpictures$/);
  return opened;
}

/** Chooses `file` through the library row of the source sheet, as the browser's file picker would. */
async function chooseFromLibrary(page: Page, library: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await addPicture(page).tap();
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opened during the tap.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: library, exact: true }).tap();
  await (await chooser).setFiles(file);
}

const photo = async () => ({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await generatePicture(4242, 900) });

describe('words where the posting needs them', () => {
  it.each([
    { locale: 'en-US', words: ['Camera', 'Photo library', 'Search the web', 'Fashion catalogue'] },
    { locale: 'fr-FR', words: ['Appareil photo', 'Photothèque', 'Chercher sur le web', 'Catalogue mode'] },
    { locale: 'ru-RU', words: ['Камера', 'Галерея', 'Поиск в сети', 'Каталог моды'] },
  ])('the picture-source sheet in $locale shows a word under each icon, and the word names the row', async ({ locale, words }) => {
    const { page } = await openCompose(locale);
    await addPicture(page).tap();
    // the rows: a button with an icon and a word
    const rows = dialog(page).locator('button:has(> svg):has(> span)');
    await shown(rows.first());
    const shownRows = await rows.evaluateAll((buttons) =>
      buttons.map((b) => {
        const icon = b.querySelector('svg')!.getBoundingClientRect();
        const word = b.querySelector('span')!.getBoundingClientRect();
        // One pixel of overlap is allowed for fractional layout: with the icon ending at 40, a
        // word starting at 39.4 still counts as under it, and one at 38 does not.
        return { text: b.textContent?.trim(), under: word.top >= icon.bottom - 1, height: b.getBoundingClientRect().height };
      }),
    );
    expect(shownRows.map((r) => r.text)).toEqual(words);
    // 44 CSS pixels is the usual minimum height for a comfortable touch target.
    expect(shownRows.every((r) => r.under && r.height >= 44)).toBe(true);
    for (const word of words) await shown(dialog(page).getByRole('button', { name: word, exact: true }));
  });

  it.each([
    { what: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo at all') } },
    // the name and type say picture; the bytes do not
    { what: 'a renamed text file', file: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just text, named like a photo') } },
  ])('says so when $what is chosen instead of a picture, and takes nothing', async ({ file }) => {
    const { page } = await openCompose();
    await chooseFromLibrary(page, 'Photo library', file);
    await shown(dialog(page).getByText('Not a picture', { exact: true }));
    await shown(dialog(page).getByText('This file is not a picture. Choose a photo (JPEG, PNG, WebP or GIF).', { exact: true }));
    await dialogButton(page, 'OK').tap();
    // The message has to be closed before the next attempt, which opens the source sheet as a
    // dialog of its own.
    await gone(page.getByRole('dialog'));
    await shown(page.getByRole('heading', { name: en.add_question }));
    expect(await taken(page).count()).toBe(0);

    // the next choice, a photo, goes through as ever
    await chooseFromLibrary(page, 'Photo library', await photo());
    // The OK button belongs to the cropper, so seeing it means the photo was accepted and the
    // earlier refusal left nothing blocking.
    await shown(page.getByRole('button', { name: 'OK', exact: true }));
  });

  it('closes the cropper with Cancel and keeps the slots as they were', async () => {
    const { page } = await openCompose();
    await chooseFromLibrary(page, 'Photo library', await photo());
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await shown(cancel);
    const box = (await cancel.boundingBox())!;
    // The smaller side is measured, so the button must be large enough both ways.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await gone(page.getByRole('heading', { name: en.add_question }));
    await cancel.tap();
    await shown(page.getByRole('heading', { name: en.add_question }));
    await gone(page.getByRole('button', { name: 'OK', exact: true }));
    // No picture and no delete button: a cancelled crop must leave neither an image nor a slot
    // that looks filled.
    expect(await taken(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Delete picture' }).count()).toBe(0);
  });

  it('shows the bytes of a slow upload as they go, then lands on the confirmation', async () => {
    const { page, member } = await openCompose();
    for (let i = 0; i < 2; i++) {
      await chooseFromLibrary(page, 'Photo library', { ...(await photo()), buffer: await generatePicture(900 + i, 900) });
      await page.getByRole('button', { name: 'OK', exact: true }).tap();
      // The next round starts only when this picture is in its slot, so the two crops cannot
      // overlap.
      await until(async () => (await taken(page).count()) === i + 1, () => `picture ${i + 1} in its slot`);
    }
    await page.getByPlaceholder(en.write_question).fill('Slow sky?');

    // Every value the upload bar takes, as the page draws it.
    await page.evaluate(() => {
      const seen: { now: number; text: string }[] = [];
      (window as unknown as { uploadSeen: typeof seen }).uploadSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuetext]');
        if (!bar) return;
        const entry = { now: Number(bar.getAttribute('aria-valuenow')), text: bar.getAttribute('aria-valuetext') ?? '' };
        // An entry is added only when the percentage changes, so repeated drawings of one value do
        // not inflate the count checked below. The first one is kept even at 0, because the last
        // entry of an empty list is undefined.
        if (seen.at(-1)?.now !== entry.now) seen.push(entry);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Registered before the tap for the same reason as the file chooser: the request may leave
    // during it.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('s') === 'new');
    const network = await page.context().newCDPSession(page);
    await network.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 60,000 a body of 300,000 bytes
    // needs about five seconds, long enough for the bar to show values between 0 and 100.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 60_000 });
    await page.getByRole('button', { name: en.post, exact: true }).tap();
    // Counts bytes and not characters, since the two differ as soon as the body holds anything
    // beyond ASCII.
    const bytes = Buffer.byteLength((await posted).postData() ?? '');
    // The longer limit of 60 seconds leaves room for the slowed upload.
    await waitForPath(page, /^\/congratulation\/\d+$/, 60000);
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const seen = await page.evaluate(() => (window as unknown as { uploadSeen: { now: number; text: string }[] }).uploadSeen);
    const percents = seen.map((s) => s.now);
    expect(percents.length).toBeGreaterThanOrEqual(3);
    // The copy is sorted because sort works in place. Equality then means the bar never went
    // backwards: 0, 40, 100 passes, 40, 20, 100 does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    expect(percents.at(-1)).toBe(100);
    // "sent / total", the total being the body that went out
    const total = bytes >= 1e6 ? `${Math.round(bytes / 1e5) / 10} MB` : `${Math.round(bytes / 100) / 10} kB`;
    // Number formatting may put no-break spaces before the unit, so both kinds are turned into
    // plain ones first.
    expect(seen.at(-1)!.text.replace(/[\u00a0\u202f]/g, ' ')).toBe(`${total} / ${total}`);
    await shown(dialog(page));
    // The path begins with a slash, so splitting "/congratulation/12" gives an empty part, the
    // word and then "12" at index 2.
    const postid = (await shownPath(page)).split('/')[2];
    expect((await loadPost(app.stack, member.hash, postid))?.pictures).toHaveLength(2);
  });
});
