import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createPictureStore, PictureRequestError, type PictureStore } from './store.ts';
import { near, pixel, size, solidJpeg, temporaryDir, type Rgb } from './testing.ts';

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 60, 220];
const YELLOW: Rgb = [240, 220, 20];
const WHITE: Rgb = [255, 255, 255];

let dir: Awaited<ReturnType<typeof temporaryDir>>;
let store: PictureStore;

beforeEach(async () => {
  dir = await temporaryDir();
  store = createPictureStore(dir.path);
});
afterEach(() => dir.remove());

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
    expect(await size((await store.postImage('8', 300, 100))!)).toMatchObject({ width: 100, height: 100 });
    await savePost('9', [RED, GREEN]);
    expect(await size((await store.postImage('9', 100, 300))!)).toMatchObject({ width: 100, height: 50 });
  });

  it('leaves the fourth cell white for three pictures', async () => {
    await savePost('10', [RED, GREEN, BLUE]);
    const image = (await store.postImage('10', 400, 400))!;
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
    const second = (await store.pictureImage('15', 1, 120, 80))!;
    expect(await size(first)).toMatchObject({ width: 300, height: 300, format: 'jpeg' });
    expect(await size(second)).toMatchObject({ width: 120, height: 80 });
    expect(near(await pixel(first, 150, 150), RED)).toBe(true);
    expect(near(await pixel(second, 60, 40), GREEN)).toBe(true);
    expect(await store.pictureImage('15', 2, 300, 300)).toBeNull();
    await store.removePost('15');
    expect(await store.pictureImage('15', 0, 300, 300)).toBeNull();
  });

  it('drops cached pictures when the post is saved again', async () => {
    await savePost('16', [RED]);
    await store.pictureImage('16', 0, 100, 100);
    await savePost('16', [BLUE]);
    expect(near(await pixel((await store.pictureImage('16', 0, 100, 100))!, 50, 50), BLUE)).toBe(true);
  });

  it.each([-1, 4, 0.5, Number.NaN])('refuses position %s', async (index) => {
    await expect(store.pictureImage('5', index, 100, 100)).rejects.toBeInstanceOf(PictureRequestError);
  });
});

describe('resized copies cache', () => {
  it('serves a cached size from disk without composing it again', async () => {
    await savePost('12', [RED, GREEN]);
    const first = (await store.postImage('12', 400, 400))!;
    // Without its originals and composite the post can only be answered from the cache.
    const postDir = join(dir.path, 'pictures', 'posts', '12');
    for (const name of await readdir(postDir)) if (name.endsWith('.jpg')) await rm(join(postDir, name));
    expect((await store.postImage('12', 400, 400))!.equals(first)).toBe(true);
    expect(await store.postImage('12', 200, 200)).toBeNull();
  });

  it('answers concurrent requests for one size with the same bytes', async () => {
    await savePost('13', [BLUE]);
    const answers = await Promise.all([1, 2, 3].map(() => store.postImage('13', 250, 250)));
    expect(answers.every((a) => a!.equals(answers[0]!))).toBe(true);
  });

  it('drops cached sizes when the post is saved again', async () => {
    await savePost('14', [RED]);
    await store.postImage('14', 400, 400);
    await savePost('14', [GREEN]);
    expect(near(await pixel((await store.postImage('14', 400, 400))!, 200, 200), GREEN)).toBe(true);
  });
});

describe('member pictures', () => {
  it('generates a deterministic picture for a member without one, covering the size', async () => {
    const a = await store.userImage('21', 50, 50);
    const other = await temporaryDir();
    const again = await createPictureStore(other.path).userImage('21', 50, 50);
    await other.remove();
    expect(a.equals(again)).toBe(true);
    expect(a.equals(await store.userImage('22', 50, 50))).toBe(false);
    expect(await size(await store.userImage('21', 300, 120))).toMatchObject({ width: 300, height: 120 });
  });

  it('replaces the generated picture, cached sizes included, once the member saves one', async () => {
    await store.userImage('23', 50, 50);
    await store.saveUser('23', await solidJpeg(BLUE, 640, 480));
    const picture = await store.userImage('23', 50, 50);
    expect(await size(picture)).toMatchObject({ width: 50, height: 50 });
    expect(near(await pixel(picture, 25, 25), BLUE)).toBe(true);
  });
});

it('shares a post as a 1200x630 picture on white', async () => {
  await savePost('31', [RED]);
  const share = (await store.shareImage('31'))!;
  expect(await size(share)).toMatchObject({ width: 1200, height: 630 });
  expect(near(await pixel(share, 10, 315), WHITE)).toBe(true);
  expect(near(await pixel(share, 600, 315), RED)).toBe(true);
});

describe('refuses names and sizes that cannot be pictures', () => {
  it.each([
    ['../../etc', 400, 400], ['1/2', 400, 400], ['', 400, 400], ['12a', 400, 400], ['1'.repeat(21), 400, 400],
    ['5', 0, 400], ['5', 400, 2001], ['5', 1.5, 10], ['5', Number.NaN, 10],
  ])('id %j at %s x %s', async (id, w, h) => {
    await expect(store.postImage(id, w, h)).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.userImage(id, w, h)).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.pictureImage(id, 0, w, h)).rejects.toBeInstanceOf(PictureRequestError);
  });

  it('for writes too', async () => {
    await expect(store.savePost('../x', [await solidJpeg(RED)])).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.saveUser('x', await solidJpeg(RED))).rejects.toBeInstanceOf(PictureRequestError);
    await expect(store.savePost('5', [])).rejects.toBeInstanceOf(PictureRequestError);
  });
});
