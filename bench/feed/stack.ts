// The benchmarked app: a checkout's own backend on free ports with a fresh seeded database, its
// client built against it, and a feed long enough to scroll 500 posts, with comment previews.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generatePicture } from '../../server/seed/pictures';
import type { RunningServer, ServerOptions } from '../../server/main';

export interface BenchStack {
  url: string;
  /** The image server's address. */
  imageUrl: string;
  /** Where the backend keeps its files, the image server's copies included. */
  dataDir: string;
  /** One post of the feed, with its pictures. */
  postId: string;
  /** A member whose phone opens the app signed in. */
  member: { hash: string; username_hash: string };
  close(): Promise<void>;
}

function run(root: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build in ${root} failed:\n${output}`))));
  });
}

async function api(url: string, keys: Record<string, string | number>, body?: unknown): Promise<Record<string, unknown>> {
  const query = new URLSearchParams(Object.entries(keys).map(([k, v]) => [k, String(v)]));
  const response = await fetch(`${url}/api/?${query}`, body === undefined ? undefined : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${keys.a}/${keys.s ?? ''} answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

let members = 0;
async function signUp(url: string): Promise<{ hash: string; username_hash: string }> {
  members += 1;
  const name = `bench${process.pid}x${members}`;
  const answer = await api(url, { a: 'signup', s: 'simple', email: `${name}@example.test`, password: 'bench-pass-1', username: name, lang: 'en' });
  if (typeof answer.hash !== 'string') throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  return { hash: answer.hash, username_hash: String(answer.username_hash ?? '') };
}

/** Posts `wanted` questions with one, two and four pictures in turn; answers the first post's id. */
async function fillFeed(url: string, wanted: number): Promise<string> {
  const poster = await signUp(url);
  const pictures = await Promise.all([1, 2, 3, 4].map(async (i) => `data:image/jpeg;base64,${(await generatePicture(700 + i)).toString('base64')}`));
  const counts = [1, 2, 4, 2] as const;
  const ids: string[] = [];
  for (let i = 0; i < wanted; i += 10) {
    const answers = await Promise.all(Array.from({ length: Math.min(10, wanted - i) }, (_, k) => {
      const n = counts[(i + k) % counts.length];
      const body: Record<string, unknown> = { question: (i + k) % 3 ? `Bench question ${i + k}?` : '', categoryid: 0, priv: false };
      for (let p = 0; p < n; p++) body[`picture${p + 1}`] = pictures[(i + k + p) % pictures.length];
      return api(url, { a: 'post', s: 'new', token: poster.hash }, body);
    }));
    ids.push(...answers.map((answer) => String(answer.success)));
  }
  // comment previews under most cards, as the real feed shows them
  const commenter = await signUp(url);
  for (let i = 0; i < ids.length; i += 10) {
    await Promise.all(ids.slice(i, i + 10).flatMap((postid, k) => Array.from({ length: (i + k) % 3 }, (_, c) =>
      api(url, { a: 'comment', s: 'write', token: commenter.hash }, { postid, text: `Bench comment ${c + 1}: this one, surely.` }))));
  }
  return ids[0];
}

/** Builds and starts the app of the checkout at `root`, with `posts` posts added to the seeded ones. */
export async function startBenchStack(root: string, posts: number): Promise<BenchStack> {
  const dir = mkdtempSync(join(tmpdir(), 'brivet-bench-'));
  const distDir = join(dir, 'dist');
  mkdirSync(distDir);
  const { startServer } = (await import(pathToFileURL(resolve(root, 'server/main.ts')).href)) as {
    startServer(o: ServerOptions): Promise<RunningServer>;
  };
  // A relay that knows allowances as addresses lets the app's own stand-in photos through by itself;
  // an older one is told the host.
  const relay = (await import(pathToFileURL(resolve(root, 'server/relay/server.ts')).href)) as { relayAllowance?: unknown };
  const server = await startServer({
    host: '127.0.0.1', port: 0, chatPort: 0, imagePort: 0, relayPort: 0, dataDir: join(dir, 'data'), seed: true,
    distDir, logger: false, relayAllow: relay.relayAllowance ? undefined : ['127.0.0.1'],
    // a benchmark's few members write far past any member's limits
    settings: { authRateLimit: 0, postLimit: 0, commentLimit: 0, followLimit: 0, chatLimit: 0 },
  });
  try {
    const { urls } = server;
    await run(root, ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn', ...(process.env.BENCH_MINIFY === '0' ? ['--minify', 'false'] : [])], {
      ...process.env,
      VITE_API_BASE: urls.api, VITE_CHAT_SERVER: urls.chat, VITE_IMAGE_SERVER: urls.image, VITE_STATIC_BASE: urls.static,
      VITE_PUBLIC_SITE: urls.site, VITE_IMAGE_RELAY: urls.relay,
      VITE_PHOTO_SEARCH: `${urls.app}/dev/flickr/services/rest/`,
      VITE_PHOTO_TEMPLATE: `${urls.app}/dev/photos/{server}/{id}_{secret}`,
      VITE_CATALOGUE_BASE: `${urls.app}/dev/zalando`,
      VITE_TRACKER_ID: '',
    });
    const postId = await fillFeed(urls.app, posts);
    const member = await signUp(urls.app);
    return {
      url: urls.app,
      imageUrl: urls.image,
      dataDir: join(dir, 'data'),
      postId,
      member,
      async close() {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
