/*
 * Tests the picture store end to end on a fresh temporary folder: posts and member pictures are
 * saved, asked for at various sizes, and judged by their dimensions and by the colour at chosen
 * points. Source pictures are single solid colours, so one pixel tells which picture landed where.
 * JPEG is lossy, so colours are compared through `near` rather than for equality. Other tests list
 * the cache folder or count reads to show which resized copies are kept, shared or dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { openDiskCache } from './cache.ts';
import { createPictureStore, PictureRequestError, snapSide, type PictureStore } from './store.ts';
import { folderStore, near, pixel, size, solidJpeg, temporaryDir, type Rgb } from './testing.ts';
import { folderBlobStore } from '../storage/blobs/folder.ts';

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 60, 220];
const YELLOW: Rgb = [240, 220, 20];
const WHITE: Rgb = [255, 255, 255];

let dir: Awaited<ReturnType<typeof temporaryDir>>;
let store: PictureStore;

beforeEach(async () => {
  dir = await temporaryDir();
  store = await folderStore(dir.path);
});
afterEach(() => dir.remove());

/**
 * The order of the colours is the order of the pictures in the post, which the cell and position
 * checks rely on.
 */
const savePost = async (id: string, colours: Rgb[]) => store.savePost(id, await Promise.all(colours.map((c) => solidJpeg(c))));

describe('post composite', () => {
  // Cell centres at 400x400 follow the card: left/right for two, reading order for four.
  it.each([
    { count: 1, colours: [RED], width: 400, height: 400, cells: [[200, 200]] },
    { count: 2, colours: [RED, GREEN], width: 400, height: 200, cells: [[100, 100], [300, 100]] },
    { count: 4, colours: [RED, GREEN, BLUE, YELLOW], width: 400, height: 400, cells: [[100, 100], [300, 100], [100, 300], [300, 300]] },
  ])('$count picture(s) fit inside 400x400 as $width x $height in card cell order', async ({ colours, width, height, cells }) => {
    await savePost('7', colours);
    const image = await store.postImage('7', 400, 400);
    expect(image).not.toBeNull();
    expect(await size(image!)).toMatchObject({ width, height, format: 'jpeg' });
    for (const [i, [x, y]] of cells.entries()) expect(near(await pixel(image!, x, y), colours[i])).toBe(true);
  });

  it('keeps the proportions inside a box of another shape', async () => {
    await savePost('8', [RED, GREEN, BLUE, YELLOW]);
    // Four pictures make a square, so the height of 100 is what limits it. Below, the two-picture
    // composite is twice as wide as high, and a width of 100 leaves 50 for the height.
    expect(await size((await store.postImage('8', 300, 100))!)).toMatchObject({ width: 100, height: 100 });
    await savePost('9', [RED, GREEN]);
    expect(await size((await store.postImage('9', 100, 300))!)).toMatchObject({ width: 100, height: 50 });
  });

  it('leaves the fourth cell white for three pictures', async () => {
    await savePost('10', [RED, GREEN, BLUE]);
    const image = (await store.postImage('10', 400, 400))!;
    // The point (300, 300) is the centre of the bottom right cell, which a third picture does not
    // reach; it goes bottom left, at (100, 300).
    expect(near(await pixel(image, 300, 300), WHITE)).toBe(true);
    expect(near(await pixel(image, 100, 300), BLUE)).toBe(true);
  });

  it('answers null for a post without pictures, also after removal', async () => {
    expect(await store.postImage('404', 400, 400)).toBeNull();
    await savePost('11', [RED]);
    await store.removePost('11');
    expect(await store.postImage('11', 400, 400)).toBeNull();
    expect(await store.shareImage('11')).toBeNull();
  });
});

describe('one picture of a post', () => {
  it('answers each original on its own, covering the size, null past the last one or after removal', async () => {
    await savePost('15', [RED, GREEN]);
    const first = (await store.pictureImage('15', 0, 300, 300))!;
    // The sides are snapped separately, 120 to 200 and 80 to 100, so the answer is larger than
    // asked and has another shape.
    const second = (await store.pictureImage('15', 1, 120, 80))!;
    expect(await size(first)).toMatchObject({ width: 300, height: 300, format: 'jpeg' });
    expect(await size(second)).toMatchObject({ width: 200, height: 100 });
    expect(near(await pixel(first, 150, 150), RED)).toBe(true);
    expect(near(await pixel(second, 100, 50), GREEN)).toBe(true);
    // Position 2 is a valid one that this post does not fill, hence null; positions outside 0 to 3
    // are rejected instead, as tested below.
    expect(await store.pictureImage('15', 2, 300, 300)).toBeNull();
    await store.removePost('15');
    expect(await store.pictureImage('15', 0, 300, 300)).toBeNull();
  });

  it('drops cached pictures when the post is saved again', async () => {
    await savePost('16', [RED]);
    // This request is here only to fill the cache; without it the second save would have no old
    // copy to drop.
    await store.pictureImage('16', 0, 100, 100);
    await savePost('16', [BLUE]);
    expect(near(await pixel((await store.pictureImage('16', 0, 100, 100))!, 50, 50), BLUE)).toBe(true);
  });

  it.each([-1, 4, 0.5, Number.NaN])('refuses position %s', async (index) => {
    await expect(store.pictureImage('5', index, 100, 100)).rejects.toBeInstanceOf(PictureRequestError);
  });
});

describe('resized copies cache', () => {
  it('serves a cached size without reading or resizing the original again', async () => {
    const blobs = folderBlobStore(dir.path);
    let reads = 0;
    // Counts the reads of originals and passes them on. The post itself is saved through `store`,
    // which works on the same folder, so only reads made by `cached` are counted.
    const counted = { ...blobs, get: (key: string) => { reads += 1; return blobs.get(key); } };
    const cached = createPictureStore({ blobs: counted, cache: await openDiskCache(join(dir.path, 'cache'), 1 << 24) });
    await savePost('12', [RED, GREEN]);
    const first = (await cached.postImage('12', 400, 400))!;
    expect((await cached.postImage('12', 400, 400))!.equals(first)).toBe(true);
    // 399 and 390 both snap up to 400, so this request finds the copy made for 400x400. One read
    // in total also shows that a composite of two pictures does not need a read for each.
    expect((await cached.postImage('12', 399, 390))!.equals(first)).toBe(true);
    expect(reads).toBe(1);
  });

  it('answers concurrent requests for one size with the same bytes', async () => {
    await savePost('13', [BLUE]);
    // The three calls start before any has finished, so none can count on a copy already in the
    // cache.
    const answers = await Promise.all([1, 2, 3].map(() => store.postImage('13', 250, 250)));
    expect(answers.every((a) => a!.equals(answers[0]!))).toBe(true);
  });

  it('drops cached sizes when the post is saved again', async () => {
    await savePost('14', [RED]);
    await store.postImage('14', 400, 400);
    await savePost('14', [GREEN]);
    // A copy left from before the second save would still be red.
    expect(near(await pixel((await store.postImage('14', 400, 400))!, 200, 200), GREEN)).toBe(true);
  });
});

describe('member pictures', () => {
  it('is one shared stand-in for every member without one, made once per size and kept in no folder of theirs', async () => {
    const a = await store.userImage('21', 50, 50);
    for (let id = 1000; id < 1100; id++) expect((await store.userImage(String(id), 50, 50)).equals(a)).toBe(true);
    expect(await size(await store.userImage('21', 300, 120))).toMatchObject({ width: 300, height: 200 });
    expect(await readdir(join(dir.path, 'pictures')).catch(() => [])).toEqual([]);
    // The 101 requests at 50x50 left one file, and 300x120 is kept under its snapped size,
    // 300x200.
    expect((await readdir(join(dir.path, 'cache', 'pictures'))).sort()).toEqual(['standin-300x200.jpg', 'standin-50x50.jpg']);
  });

  it('replaces the stand-in, cached sizes included, once the member saves a picture', async () => {
    const standin = await store.userImage('23', 50, 50);
    await store.saveUser('23', await solidJpeg(BLUE, 640, 480));
    const picture = await store.userImage('23', 50, 50);
    // The 640x480 original is cut to a square, not fitted inside it, which would give a height of
    // 38.
    expect(await size(picture)).toMatchObject({ width: 50, height: 50 });
    expect(near(await pixel(picture, 25, 25), BLUE)).toBe(true);
    expect((await store.userImage('24', 50, 50)).equals(standin)).toBe(true);
  });
});

describe('sizes', () => {
  // The pairs sit on both sides of each step: 50 stays, 51 becomes 100. A side is never rounded
  // down, and beyond 600 there is no step left, so the result is null, as it is for zero,
  // negative, fractional and NaN sides.
  it.each([
    [1, 50], [50, 50], [51, 100], [100, 100], [101, 200], [250, 300], [301, 400], [400, 400], [401, 600], [600, 600],
    [601, null], [2000, null], [0, null], [-5, null], [1.5, null], [Number.NaN, null],
  ])('side %s is made at %s', (asked, made) => {
    expect(snapSide(asked)).toBe(made);
  });

  it('keep one copy per snapped size, however many sizes are asked for', async () => {
    await savePost('17', [RED]);
    // Sides 1, 8, 15 and so on up to 596 make 86 requests that touch all six steps, so six files
    // must remain. Without snapping there would be one for each request, and a client could fill
    // the cache by varying the size.
    for (let side = 1; side <= 600; side += 7) await store.postImage('17', side, side);
    const copies = (await readdir(join(dir.path, 'cache', 'pictures'))).filter((n) => n.startsWith('post-17-'));
    expect(copies.length).toBe(6);
  });
});

it('shares a post as a 1200x630 picture on white', async () => {
  await savePost('31', [RED]);
  const share = (await store.shareImage('31'))!;
  expect(await size(share)).toMatchObject({ width: 1200, height: 630 });
  // A square fitted into 1200x630 is 630 wide and, when centred, spans columns 285 to 915. Column
  // 10 is therefore background and column 600 is picture.
  expect(near(await pixel(share, 10, 315), WHITE)).toBe(true);
  expect(near(await pixel(share, 600, 315), RED)).toBe(true);
});

describe('refuses names and sizes that cannot be pictures', () => {
  // The first five rows have a bad id with a good size, the other four a good id with a bad size,
  // so each row has one cause for its refusal.
  it.each([
    ['../../etc', 400, 400], ['1/2', 400, 400], ['', 400, 400], ['12a', 400, 400], ['1'.repeat(21), 400, 400],
    ['5', 0, 400], ['5', 400, 2001], ['5', 1.5, 10], ['5', Number.NaN, 10],
  ])('id %j at %s x %s', async (id, w, h) => {
    await expect(store.postImage(id, w, h)).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.userImage(id, w, h)).rejects.toBeInstanceOf(PictureRequestError);
    // Position 0 is valid, so the rejection must come from the id or the size.
    await expect(store.pictureImage(id, 0, w, h)).rejects.toBeInstanceOf(PictureRequestError);
  });

  it('for writes too', async () => {
    await expect(store.savePost('../x', [await solidJpeg(RED)])).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.saveUser('x', await solidJpeg(RED))).rejects.toBeInstanceOf(PictureRequestError);
    // The id is good here; what is refused is a post with no pictures.
    await expect(store.savePost('5', [])).rejects.toBeInstanceOf(PictureRequestError);
  });
});
