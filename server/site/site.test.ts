/*
 * Runs registerSite on a Fastify instance with a temporary picture store and a tiny built client,
 * and sends it requests without opening a port. The setup builds everything once and all route
 * tests share it, so they must not change the posts or files. Two checks stand apart from that
 * server: the preconnect table calls its function directly, and the last test reads the real
 * client setting and script bundle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { registerSite } from './site.ts';
import { CATALOGUE_TILES, CATEGORY_ICONS } from './artwork.ts';
import { CLIENT_ENV, envValue, integrityOf, REMOTE_SCRIPT } from './integrity.ts';
import { size, solidJpeg, temporaryDir, folderStore } from '../images/testing.ts';
import { preconnectLinks } from '../../common/client-addresses.ts';

/**
 * Opens with a quote and bracket that would end an attribute, then mixes script, an event handler,
 * a bare ampersand and an apostrophe.
 */
const HOSTILE = `"><script>alert(1)</script><img src=x onerror=alert(2)> Tom & <b>Jerry</b>'s`;
/**
 * Post 5 is the one post findPost knows; other ids give null, which the routes answer with 404.
 */
const posts: Record<string, { id: string; text: string }> = { '5': { id: '5', text: HOSTILE } };

let dir: Awaited<ReturnType<typeof temporaryDir>>;
let app: FastifyInstance;

beforeAll(async () => {
  dir = await temporaryDir();
  const store = await folderStore(dir.path);
  await store.savePost('5', [await solidJpeg([200, 40, 40])]);
  const dist = join(dir.path, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  // The closing head tag is needed, since the route inserts the address script before it; the app
  // element is what the client table looks for.
  await writeFile(join(dist, 'index.html'), '<!doctype html><head></head><div id="app"></div>');
  await writeFile(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  app = Fastify();
  // The API's own page on the same listener must keep answering beside the share pictures.
  app.get('/api/', async () => ({ api: true }));
  // The client's catch-all hands server paths such as /api/unknown to this handler, so its text is
  // what the 404 rows expect.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  registerSite(app, {
    store,
    findPost: async (id) => posts[id] ?? null,
    distDir: dist,
    publicSite: 'https://brivet.example',
    // Builds the site addresses from the request's host, so a test can send its own Host header
    // and look for it in the page. The relay address holds a closing script tag to put markup
    // inside the embedded JSON.
    clientAddresses: (request) => {
      const site = `http://${request.host}`;
      return { api: `${site}/api`, static: `${site}/static`, site, chat: 'http://c:1', image: 'http://i:2', relay: 'http://r:3</script>' };
    },
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await dir.remove();
});

const get = (url: string) => app.inject({ method: 'GET', url });

describe('public post page', () => {
  it('carries the question as escaped plain text in its Open Graph tags', async () => {
    const page = await get('/p/5');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toMatch(/<script>|<img src=x|onerror=alert\(2\)>|<b>/);
    const title = /<meta property="og:title" content="([^"]*)">/.exec(page.body)?.[1];
    // Removing the tags leaves the leading quote and bracket, alert(1) as plain words, and Tom &
    // Jerry's; escaping then turns the four special characters into references.
    expect(title).toBe('&#34;&#62;alert(1) Tom &#38; Jerry&#39;s');
    expect(page.body).toContain('<meta property="og:image" content="https://brivet.example/api/5_share.jpg">');
    expect(page.body).toContain('<meta property="og:url" content="https://brivet.example/p/5">');
  });

  // The encoded slashes keep the last address a single id parameter, so it reaches the post route
  // as well.
  it.each(['/p/404', '/p/abc', '/p/..%2F..%2Fetc'])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('pictures of the static host and the site', () => {
  // The icon and tile rows come from the artwork tables, so a name added there is tested without
  // an edit here.
  it.each([
    ['/api/5_share.jpg', 'image/jpeg'],
    ['/static/networkalive.jpg?v=1700000000000', 'image/jpeg'],
    ['/static/users/42.jpg', 'image/jpeg'],
    ['/logo.png', 'image/png'],
    ...Object.keys(CATEGORY_ICONS).map((name) => [`/static/img/icons/${name}.png`, 'image/png']),
    ...Object.keys(CATALOGUE_TILES).map((name) => [`/static/img/${name}.png`, 'image/png']),
  ])('%s', async (url, type) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // Measures the body itself, because the status and content type alone would not show that it
    // is a picture.
    expect((await size(answer.rawPayload)).width).toBeGreaterThan(0);
  });

  it('shares a post as a 1200x630 picture and keeps GET /api/ for the API', async () => {
    expect(await size((await get('/api/5_share.jpg')).rawPayload)).toMatchObject({ width: 1200, height: 630 });
    expect((await get('/api/')).json()).toEqual({ api: true });
  });

  // These fail at different steps. Post 404 and the unknown picture names match a route but find
  // nothing, while a letter as user id and a .png share address match no picture route and must
  // not fall through to the client page.
  it.each(['/api/404_share.jpg', '/static/img/icons/unknown.png', '/static/img/other.png', '/static/users/x.jpg', '/api/5_share.png'])(
    'answers 404 for %s', async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    });

  it('serves the remote stylesheet and script readable cross-origin', async () => {
    const css = await get('/static/css/brivet.css?v=1');
    const js = await get('/static/js/brivet.js?v=1');
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    expect(js.headers['access-control-allow-origin']).toBe('*');
    expect(js.body).toContain('window.brivetRemote');
  });
});

describe('built client', () => {
  // A dot in the last path segment marks a file, so a missing script is a 404 instead of the
  // client page with status 200. Paths without a dot, such as /user/id/5, get index.html.
  it.each([
    ['/', 200, 'id="app"'],
    ['/lists', 200, 'id="app"'],
    ['/user/id/5', 200, 'id="app"'],
    ['/assets/app-1a2b.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'not found'],
    ['/api/unknown', 404, 'not found'],
    ['/static/nothing.css', 404, 'not found'],
    ['/%2e%2e/%2e%2e/package.json', 404, ''],
  ])('%s -> %s', async (url, status, body) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(body);
  });

  // The bare /index.html is included because it has a dot yet must take the page branch, where the
  // addresses are added. Post 42 does not exist here: client routes do not look posts up.
  it.each(['/', '/index.html', '/post/42'])('%s carries the addresses of the backend it was asked from, in the head', async (url) => {
    const answer = await app.inject({ method: 'GET', url, headers: { host: 'phone.lan:9123' } });
    // Requires the script to stand directly before the closing head tag.
    const script = /<script>window\.brivetAddresses=(.*?)<\/script><\/head>/.exec(answer.body);
    // With no script found, the null text parses to null and the comparison fails, instead of the
    // parser throwing.
    expect(JSON.parse(script?.[1] ?? 'null')).toMatchObject({ api: 'http://phone.lan:9123/api', relay: 'http://r:3</script>' });
    expect(answer.headers['cache-control']).toBe('no-cache');
    // the pictures' server is another origin: its connection opens with the page
    expect(answer.body).toContain('<link rel="preconnect" href="http://i:2"><script>');
  });

  // The link names the origin alone, so the path /x is dropped in the first row.
  it.each([
    ['another origin', 'http://img.example:8102/x', '<link rel="preconnect" href="http://img.example:8102">'],
    ['the page\'s own origin', 'http://phone.lan:9123/images', ''],
    ['no address', '', ''],
  ])('preconnects to the image server on %s', (_name, image, link) => {
    const addresses = { api: '', static: '', site: 'http://phone.lan:9123', chat: '', image, relay: '' };
    expect(preconnectLinks(addresses)).toBe(link);
  });
});

// An edit to brivet.js fails here until integrity.ts is run again to store the new digest.
it('the integrity setting of the client matches the committed script bundle', () => {
  expect(envValue(CLIENT_ENV, 'VITE_REMOTE_SCRIPT_INTEGRITY')).toBe(integrityOf(REMOTE_SCRIPT));
});
