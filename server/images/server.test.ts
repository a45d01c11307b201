/*
 * Starts the image server on a temporary folder and fetches pictures from it over HTTP, checking
 * sizes, colours, cache headers and refusals. The folder, the store and the server are made once,
 * in that order, and shared. Post 5 holds a red and a blue picture, so a sampled pixel tells which
 * one was drawn. The member tests use ids of their own, which start without a picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startImageServer } from './server.ts';
import { pictureKeys } from './keys.ts';
import { near, pixel, size, solidJpeg, temporaryDir, folderStore } from './testing.ts';

let dir: Awaited<ReturnType<typeof temporaryDir>>;
let server: Awaited<ReturnType<typeof startImageServer>>;
let store: Awaited<ReturnType<typeof folderStore>>;

beforeAll(async () => {
  dir = await temporaryDir();
  store = await folderStore(dir.path);
  await store.savePost('5', [await solidJpeg([220, 30, 30]), await solidJpeg([30, 60, 220])]);
  // Pictures 51 and 52 are the two of post 5.
  const places: Record<string, { postId: string; index: number }> = { 51: { postId: '5', index: 0 }, 52: { postId: '5', index: 1 } };
  // Port 0 lets the system pick a free port, which the tests read from server.url. An unknown
  // picture id gives null, and post 5 is public, so its pictures need no key here.
  server = await startImageServer({
    host: '127.0.0.1', port: 0, store, findPicture: async (id) => places[id] ?? null,
    isPublicPost: async (id) => id === '5', keys: pictureKeys('secret-of-the-image-tests', 3600),
  });
});
afterAll(async () => {
  // The server stops before its folder goes, so no request meets a missing directory.
  await server.close();
  await dir.remove();
});

const get = (query: string) => fetch(`${server.url}/image?${query}`);

describe('image server', () => {
  it('answers a post composite fitted inside the size, cacheable and readable cross-origin', async () => {
    const answer = await get('w=400&h=400&type=item&id=5');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // a post's pictures never change, and its id is never another post's
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const picture = Buffer.from(await answer.arrayBuffer());
    // Two 500-pixel squares side by side are 1000 × 500; fitted into 400 × 400 the scale is 0.4,
    // giving 400 × 200. The point (300, 100) is the middle of the right half, the blue second
    // picture.
    expect(await size(picture)).toMatchObject({ width: 400, height: 200 });
    expect(near(await pixel(picture, 300, 100), [30, 60, 220])).toBe(true);
  });

  it('answers a member picture of exactly the size, with or without rand', async () => {
    // No picture was saved for member 77, so this also shows that a member without one gets a
    // default picture, not a 404.
    for (const query of ['w=50&h=50&type=users&id=77', 'w=300&h=300&type=users&id=77&rand=0.123']) {
      const answer = await get(query);
      expect(answer.status).toBe(200);
      const { width, height } = await size(Buffer.from(await answer.arrayBuffer()));
      expect([width, height]).toEqual(query.startsWith('w=50') ? [50, 50] : [300, 300]);
    }
  });

  it('keeps a member picture for a year only under its current version, an hour under any other address', async () => {
    const cacheControl = async (query: string) => {
      const answer = await get(query);
      expect(answer.status).toBe(200);
      return answer.headers.get('cache-control');
    };
    const version = async () => (await store.userVersions(['78'])).get('78')!;
    // Read before any upload; the two uploads in different colours then give three versions to
    // compare.
    const standin = await version();
    await store.saveUser('78', await solidJpeg([30, 200, 60]));
    const first = await version();
    await store.saveUser('78', await solidJpeg([240, 220, 20]));
    const current = await version();
    const year = 'public, max-age=31536000, immutable';
    const hour = 'public, max-age=3600';
    // An address may be kept for a year only if it names the current version; one with an old
    // version or none can come to mean another picture. `v` sits in the compared pair so that a
    // failure shows which row it was.
    for (const [v, expected] of [[current, year], [first, hour], [standin, hour], [undefined, hour]] as const) {
      expect([v, await cacheControl(`w=50&h=50&type=users&id=78${v === undefined ? '' : `&v=${v}`}`)]).toEqual([v, expected]);
    }
    // a member without a picture: the stand-in's version is current until the first upload
    expect(await cacheControl(`w=50&h=50&type=users&id=79&v=${standin}`)).toBe(year);
    // Member 79 still has the default picture, so a version taken from 78's upload is not current
    // for it.
    expect(await cacheControl(`w=50&h=50&type=users&id=79&v=${current}`)).toBe(hour);
  });

  it('answers each picture of a post on its own, a square of the size', async () => {
    for (const [id, colour] of [['51', [220, 30, 30]], ['52', [30, 60, 220]]] as const) {
      const answer = await get(`w=300&h=300&type=picture&id=${id}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      const picture = Buffer.from(await answer.arrayBuffer());
      expect(await size(picture)).toMatchObject({ width: 300, height: 300 });
      expect(near(await pixel(picture, 150, 150), [...colour])).toBe(true);
    }
  });

  // Well-formed ids that lead nowhere. Post and picture ids are separate: 5 is a post, but
  // `places` has no such picture.
  it.each([
    ['a post it does not hold', 'w=400&h=400&type=item&id=999'],
    ['a picture it does not know', 'w=400&h=400&type=picture&id=999'],
    ['a post id given as a picture id', 'w=400&h=400&type=picture&id=5'],
  ])('answers 404 for %s', async (_name, query) => {
    const answer = await get(query);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toHaveProperty('error');
  });

  // Post 5 and picture 51 exist, so in the rows that use them the 400 comes from the faulty part
  // and not from a missing picture. A repeated key is refused even where one of its values would
  // do alone.
  it.each([
    ['no size', 'type=item&id=5'],
    ['zero width', 'w=0&h=400&type=item&id=5'],
    ['too high', 'w=400&h=2001&type=item&id=5'],
    ['fractional', 'w=40.5&h=40&type=item&id=5'],
    ['negative', 'w=-4&h=40&type=item&id=5'],
    ['unknown type', 'w=40&h=40&type=admin&id=5'],
    ['no type', 'w=40&h=40&id=5'],
    ['path in id', 'w=40&h=40&type=item&id=..%2F..%2Fetc%2Fpasswd'],
    ['SQL in id', "w=40&h=40&type=users&id=1'%20OR%201=1"],
    ['no id', 'w=40&h=40&type=users'],
    ['no picture id', 'w=40&h=40&type=picture'],
    ['path in picture id', 'w=40&h=40&type=picture&id=51%2F..'],
    ['picture id with a sign', 'w=40&h=40&type=picture&id=-51'],
    ['picture too large', 'w=4000&h=40&type=picture&id=51'],
    ['repeated key', 'w=40&w=50&h=40&type=item&id=5'],
    ['markup in rand', 'w=40&h=40&type=item&id=5&rand=%3Cscript%3E'],
    ['markup in v', 'w=40&h=40&type=users&id=5&v=%3Cscript%3E'],
    ['repeated v', 'w=40&h=40&type=users&id=5&v=a&v=b'],
    ['repeated picture key', 'w=40&h=40&type=item&id=5&key=1.a&key=2.b'],
  ])('answers 400 for %s', async (_name, query) => {
    const answer = await get(query);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('error');
  });
});
