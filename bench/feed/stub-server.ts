// A server that answers at once: the built client, feed pages of generated posts,
// votes, and one picture for every image address.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export const BENCH_PAGES = 50;
const PAGE_SIZE = 10;
/**
 * Indexed by id modulo 10, so ten consecutive ids use each entry once and a full page holds 23
 * pictures.
 */
const SHAPES = [1, 2, 4, 2, 1, 4, 4, 2, 1, 2];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json',
};

/**
 * Everything derives from the id, so a post comes out the same on each request. Post 1 takes
 * SHAPES[1], two pictures, with totals 7 and 10, hence votetotal 17.
 */
function post(id: number) {
  const count = SHAPES[id % SHAPES.length];
  const pictures = Array.from({ length: count }, (_, i) => {
    const total = (id * 7 + i * 3) % 11;
    // Only a single picture splits its votes between yes and no: post 10 has a total of 4, giving
    // 2 and 2. With several pictures, each vote counts as a yes.
    const yes = count === 1 ? Math.ceil(total / 2) : total;
    // A post has at most four pictures, so id * 10 + i stays unique across posts.
    return { id: id * 10 + i, total, yes, no: total - yes, choosen: '' };
  });
  return {
    id, userid: 100 + (id % 17), username: `member${id % 17}`, verified: id % 5 === 0, admin: '',
    followed: id % 3 === 0, favorited: false, text: id % 4 === 0 ? '' : `Question number ${id}: which one?`,
    pictures, voted: false, votetotal: pictures.reduce((n, p) => n + p.total, 0),
    comments: id % 2 === 0
      ? { count: 2, list: [{ date: '2 h', thumb: '', username: 'ann', text: 'This one!' }, { date: '1 h', thumb: '', username: 'bo', text: 'No way.' }] }
      : { count: 0 },
  };
}

/**
 * Pages count from 1: page 1 holds ids 1 to 10, page 50 ids 491 to 500. Later pages come back
 * empty, which ends the feed.
 */
function feedPage(current: number) {
  if (current > BENCH_PAGES) return { list: [], ids: {} };
  const first = (current - 1) * PAGE_SIZE + 1;
  const list = Array.from({ length: PAGE_SIZE }, (_, i) => post(first + i));
  return { list, ids: Object.fromEntries(list.map((p) => [p.id, 'S'])) };
}

export interface StubServer {
  url: string;
  votes: number;
  close(): Promise<void>;
}

export async function startStubServer(distDir: string): Promise<StubServer> {
  // Encoded once before listening, so no image work falls into the request times.
  const picture = await sharp({
    create: { width: 400, height: 400, channels: 3, background: { r: 120, g: 190, b: 230 } },
  }).jpeg({ quality: 70 }).toBuffer();
  const state = { votes: 0 };

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer, cache = false) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Access-Control-Allow-Origin': '*',
      ...(cache ? { 'Cache-Control': 'public, max-age=3600' } : {}),
    });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    if (url.pathname === '/api/' || url.pathname === '/api') {
      const q = url.searchParams;
      // Only a list call without `s` gets a feed page; other API calls, votes included, get an
      // empty object.
      if (q.get('a') === 'list' && !q.get('s')) return send(res, 200, 'application/json', JSON.stringify(feedPage(Number(q.get('current')))));
      if (q.get('a') === 'vote') state.votes += 1;
      return send(res, 200, 'application/json', '{}');
    }
    if (url.pathname === '/img/image' || url.pathname.startsWith('/static/')) return send(res, 200, 'image/jpeg', picture, true);
    const path = normalize(url.pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(distDir, path);
    // A path with an extension is a file, and a missing one gets a 404 rather than the page. Paths
    // without one, such as /post/12, fall through to index.html. `join` normalises, so distDir
    // must already be in normal form for the prefix to match.
    if (file.startsWith(distDir) && extname(file)) {
      try {
        return send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file), true);
      } catch {
        return send(res, 404, 'text/plain', 'not found');
      }
    }
    return send(res, 200, TYPES['.html'], await readFile(join(distDir, 'index.html')));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => send(res, 500, 'text/plain', 'error'));
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // A getter, so callers read the current count rather than the zero at start.
    get votes() {
      return state.votes;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
