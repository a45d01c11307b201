/*
 * Tests the photo search and catalogue over real connections, with a relay beside them that
 * fetches their pictures. Setup order matters: the server must listen first, because the relay's
 * allowance is built from the port it was given. The tests follow the client's path, from a search
 * answer to the picture addresses made from it, directly and through the relay. Shutdown goes the
 * other way, relay first and picture folder last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { CATALOGUE_CATEGORIES, PHOTO_PATH, registerStandins } from './standins.ts';
import { size, temporaryDir, folderStore } from '../images/testing.ts';
import { relayAllowance, startRelay } from '../relay/server.ts';

/**
 * Given to the server and used by default in search, so a key mismatch happens only where a test
 * passes its own.
 */
const KEY = '0123456789abcdef0123456789abcdef';

let dir: Awaited<ReturnType<typeof temporaryDir>>;
let app: FastifyInstance;
let origin: string;
let relay: Awaited<ReturnType<typeof startRelay>>;

beforeAll(async () => {
  dir = await temporaryDir();
  app = Fastify();
  registerStandins(app, { store: await folderStore(dir.path), photoKey: KEY });
  // Port 0 takes any free port, which the returned origin then carries.
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  relay = await startRelay({ host: '127.0.0.1', port: 0, allow: () => [relayAllowance(`${origin}${PHOTO_PATH}/`)] });
});
afterAll(async () => {
  await relay.close();
  await app.close();
  await dir.remove();
});

interface FlickrPhoto { id: string; secret: string; server: string; farm: number }

/** The photo search as the client asks it, keys in its order. */
function search(o: { text: string; page?: number; key?: string; callback?: string }) {
  const keys = new URLSearchParams({
    method: 'flickr.photos.search', media: 'photos', api_key: o.key ?? KEY, per_page: '50', page: String(o.page ?? 1),
    sort: 'relevance', format: 'json', jsoncallback: o.callback ?? 'cb_1', text: o.text,
  });
  return fetch(`${origin}/dev/flickr/services/rest/?${keys}`);
}

async function unwrap(answer: Response, callback = 'cb_1'): Promise<{ stat: string; photos?: { photo: FlickrPhoto[]; total: number } }> {
  const body = await answer.text();
  // Checks the wrapper before cutting it off, so an unwrapped answer fails here and not as a JSON
  // error.
  expect(body.startsWith(`${callback}(`) && body.endsWith(')')).toBe(true);
  // For cb_1 the slice starts at 5, past the name and its bracket, and drops the closing bracket.
  return JSON.parse(body.slice(callback.length + 1, -1));
}

/**
 * The relay takes the target as its path without the scheme: host, port and path follow the
 * relay's own address.
 */
const relayed = (address: string) => `${relay.url}/${address.replace('http://', '').replace('https://', '')}`;

describe('photo search stand-in', () => {
  it('answers pages of 50 wrapped in the callback; three pages hold the whole result', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => unwrap(await search({ text: 'red shoes', page }))));
    // With 150 results, page 4 starts at index 150, so it is a valid but empty page.
    expect(pages.map((p) => p.photos!.photo.length)).toEqual([50, 50, 50, 0]);
    // Ids must differ across pages too, not just within one.
    expect(new Set(pages.flatMap((p) => p.photos!.photo.map((ph) => ph.id))).size).toBe(150);
    // A repeated search must give the same photo, since the server derives results from the text
    // and stores none.
    const again = await unwrap(await search({ text: 'red shoes' }));
    expect(again.photos!.photo[0]).toEqual(pages[0].photos!.photo[0]);
  });

  it('serves the square thumbnail and the picked picture of a result, also through the relay', async () => {
    const [photo] = (await unwrap(await search({ text: 'cat' }))).photos!.photo;
    const address = (suffix: string) => `${origin}/dev/photos/${photo.server}/${photo.id}_${photo.secret}_${suffix}.jpg`;
    expect(await size(Buffer.from(await (await fetch(address('q'))).arrayBuffer()))).toMatchObject({ width: 150, height: 150 });
    const picked = await fetch(relayed(address('z')));
    expect(picked.status).toBe(200);
    expect(picked.headers.get('access-control-allow-origin')).toBe('*');
    expect(await size(Buffer.from(await picked.arrayBuffer()))).toMatchObject({ width: 640, format: 'jpeg' });
    // Ten zeros fit the route's pattern for the secret, so this 404 comes from comparing it with
    // the one derived from the id.
    expect((await fetch(`${origin}/dev/photos/${photo.server}/${photo.id}_0000000000_z.jpg`)).status).toBe(404);
  });

  it('answers the service failure form for a wrong key', async () => {
    // The failure must still arrive inside the callback, as unwrap checks, or a client that loads
    // it as a script could not read it.
    expect(await unwrap(await search({ text: 'cat', key: 'f'.repeat(32) }))).toMatchObject({ stat: 'fail', code: 100 });
  });

  // Each name breaks the allowed form of dotted identifiers: brackets and a semicolon, angle
  // brackets, a space.
  it.each(['alert(1);x', '<script>', 'a b'])('refuses the callback name %j', async (callback) => {
    const answer = await search({ text: 'cat', callback });
    expect(answer.status).toBe(400);
    // The refusal must not echo the name back.
    expect(await answer.text()).not.toContain(callback);
  });
});

describe('catalogue stand-in', () => {
  const page = (category: string, n: number) =>
    fetch(`${origin}/dev/zalando/articles?page=${n}&pageSize=20&category=${category}`, { headers: { 'Accept-Language': 'fr-FR' } });

  it.each(CATALOGUE_CATEGORIES)('pages the articles of %s with their pictures', async (category) => {
    const first = await (await page(category, 1)).json();
    expect(first.content).toHaveLength(20);
    const [article] = first.content;
    expect(article.shopUrl).toEqual(expect.any(String));
    const { mediumUrl, mediumHdUrl } = article.media.images[0];
    // The address is fetched exactly as the answer gave it, which also proves that it points back
    // at this server.
    expect(await size(Buffer.from(await (await fetch(mediumHdUrl)).arrayBuffer()))).toMatchObject({ width: 300 });
    expect((await fetch(relayed(mediumUrl))).status).toBe(200);
    // A category has 100 articles, so pages of 20 end at page 5.
    expect((await (await page(category, 6)).json()).content).toEqual([]);
  });

  it('answers no articles for another category', async () => {
    expect((await (await page('unknown', 1)).json()).content).toEqual([]);
  });
});
