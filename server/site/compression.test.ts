/*
 * Checks which encoding the server chooses for built files, generated pages and API answers. A
 * small client folder is written first, then a seeded server is started on it, and the tests read
 * the undecoded bytes and decompress them themselves. Checking both header and content shows that
 * the two agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let dist: string;
/**
 * More than 4000 repetitive characters, well above the 1 KB under which answers stay uncompressed.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** The raw answer: node's client leaves the body as it came over the wire. */
function raw(url: string, encoding: string): Promise<{ status: number; encoding?: string; vary?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'Accept-Encoding': encoding } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (d: Buffer) => parts.push(d));
      // Resolves when the last chunk is in, since a partial body could not be decompressed. A
      // missing Vary header becomes an empty string.
      response.on('end', () => resolve({
        status: response.statusCode ?? 0, encoding: response.headers['content-encoding'], vary: String(response.headers.vary ?? ''), body: Buffer.concat(parts),
      }));
    }).on('error', reject).end();
  });
}

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'brivet-dist-'));
  await mkdir(join(dist, 'assets'));
  // 200 paragraphs of 12 characters make 2400 bytes, enough for the page to be compressed.
  await writeFile(join(dist, 'index.html'), `<!doctype html><head></head><body>${'<p>frame</p>'.repeat(200)}</body>`);
  await writeFile(join(dist, 'assets', 'app-1a2b.js'), script);
  // the build's own copy, told apart from one made on the fly by its comment
  await writeFile(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(`${script}//built`));
  // Seeding supplies the ten posts that the feed test expects.
  t = await startTestServer({ distDir: dist, seed: true });
});
afterAll(async () => {
  // The server stops before the folder it serves is removed.
  await t.close();
  await rm(dist, { recursive: true, force: true });
});

describe('compression on the app listener', () => {
  it('sends the build\'s .br copy as it is, and the file itself to a client without brotli', async () => {
    const br = await raw(`${t.server.urls.app}/assets/app-1a2b.js`, 'br');
    expect(br.encoding).toBe('br');
    // The trailing comment exists in the .br file alone, so finding it proves that the stored copy
    // was sent and not a new compression of the script.
    expect(brotliDecompressSync(br.body).toString()).toBe(`${script}//built`);
    const plain = await raw(`${t.server.urls.app}/assets/app-1a2b.js`, 'identity');
    expect(plain.encoding).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('compresses a feed page and the client page, and leaves answers under 1 KB alone', async () => {
    const member = await t.signup('zip');
    // The client offers both encodings, and brotli is expected to win although gzip is named
    // first.
    const feed = await raw(`${t.server.urls.api}/?a=list&current=1&limit=10&mode=fresh&json=%5B%5D&token=${encodeURIComponent(member.hash)}`, 'gzip, br');
    expect(feed.encoding).toBe('br');
    expect(JSON.parse(brotliDecompressSync(feed.body).toString()).list).toHaveLength(10);
    // The folder holds no file called lists; the answer is expected to carry the content of
    // index.html.
    const page = await raw(`${t.server.urls.app}/lists`, 'gzip');
    expect(page.encoding).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toContain('<p>frame</p>');
    const small = await raw(`${t.server.urls.api}/?a=nothing`, 'gzip, br');
    // The size is checked first, so that the missing encoding below stands for the small-answer
    // rule.
    expect(small.body.length).toBeLessThan(1024);
    expect(small.encoding).toBeUndefined();
  });
});
