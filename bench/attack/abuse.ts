// The hostile stranger's and hostile member's attacks: lock-outs, spellings of the action, big bodies, floods of
// reports, writes past a block, follow spam, write floods, huge pictures, chat sockets and requests left open.
// Each gives one row of the table, measured the same way on whichever checkout is under attack.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { postNestedJson } from '../../server/nested-body';

interface Answer { status: number; body: unknown }
interface Member { token: string; id: number; email: string; password: string; username: string; usernameHash: string }
interface Row { n: number; found: string; issue: string; measured: string; held: boolean | null }

export interface AbuseTools {
  urls: { api: string; chat: string };
  dataDir: string;
  /** The backend's process, whose memory is read. */
  pid: number;
  apiGet(keys: Record<string, string | number>, o?: { localAddress?: string }): Promise<Answer>;
  apiPost(keys: Record<string, string | number>, body: unknown): Promise<Answer>;
  signup(name: string, from?: string): Promise<Member>;
  newPost(token: string, priv: boolean, count: number): Promise<{ id: number; pictures: number[] }>;
  picture: string;
}

const body = (a: Answer) => (typeof a.body === 'object' && a.body !== null ? (a.body as Record<string, unknown>) : {});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The process that runs the server: tsx starts node as a child of its own. */
function serverProcess(pid: number): number {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return children.length ? serverProcess(Number(children[0])) : pid;
  } catch {
    return pid;
  }
}

/** The resident memory of a process, in bytes. */
function memory(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/** How far the server's memory rose above its level before `work`, sampled while it ran. */
async function memoryRise<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; rise: number }> {
  const server = serverProcess(pid);
  const base = memory(server);
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memory(server));
  }, 20);
  try {
    const result = await work();
    await sleep(100);
    return { result, rise: Math.max(0, peak - base) };
  } finally {
    clearInterval(sampler);
  }
}

function folderBytes(dir: string): number {
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    bytes += entry.isDirectory() ? folderBytes(path) : entry.isFile() ? statSync(path).size : 0;
  }
  return bytes;
}

/** Sends the head of a request and never its end: seconds until the server closes the connection, null when it did not within `waitMs`. */
function heldOpen(address: string, waitMs: number): Promise<number | null> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write('GET /api/?a=list HTTP/1.1\r\nHost: x\r\nX-Slow: '));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, waitMs);
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Math.round((Date.now() - began) / 100) / 10);
    });
  });
}

/**
 * A POST of `bytes` of nested JSON without a credential, while a small GET is timed beside it: the big one's
 * answer (0: the connection closed before one was read) and when it came.
 */
function bigBody(api: string, bytes: number): Promise<{ status: number; bigMs: number; smallMs: number }> {
  const big = postNestedJson(`${api}/?a=comment&s=write`, bytes);
  // Small requests one after another for as long as the big one runs: the slowest says how long the node was held.
  let done = false;
  void big.then(() => {
    done = true;
  });
  const small = (async () => {
    let slowest = 0;
    do {
      const at = Date.now();
      await fetch(`${api}/?a=list&mode=fresh&current=1&limit=10&lang=en&json=%5B%5D`);
      slowest = Math.max(slowest, Date.now() - at);
      await sleep(20);
    } while (!done);
    return slowest;
  })();
  return Promise.all([big, small]).then(([b, smallMs]) => ({ status: b.status, bigMs: b.ms, smallMs }));
}

function chatSocket(chat: string, token: string): Promise<Socket> {
  const s = io(`${chat}/?auth_hash=${encodeURIComponent(token)}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve) => {
    s.once('connect', () => resolve(s));
    s.once('connect_error', () => resolve(s));
  });
}

export async function abuseRows(k: AbuseTools): Promise<Row[]> {
  const open = heldOpen(k.urls.api, 30_000);
  let address = 0;
  const from = () => `127.0.${40 + Math.floor(address / 200)}.${1 + (address++ % 200)}`;
  const rows: Row[] = [];

  // 1. Wrong passwords for a victim from 12 addresses, then the victim from their own phone.
  const victimPhone = from();
  const victim = await k.signup('victim', victimPhone);
  for (let a = 0; a < 12; a++) {
    const attacker = from();
    for (let i = 0; i < 2; i++) await k.apiGet({ a: 'login', s: 'email', email: victim.email, password: `guess-${a}-${i}` }, { localAddress: attacker });
  }
  const owner = await k.apiGet({ a: 'login', s: 'email', email: victim.email, password: victim.password }, { localAddress: victimPhone });
  const ownerIn = typeof body(owner).hash === 'string';
  const sprayer = from();
  let judged = 0;
  for (let i = 0; i < 14; i++) {
    const r = await k.apiGet({ a: 'login', s: 'email', email: victim.email, password: `spray-${i}` }, { localAddress: sprayer });
    if (JSON.stringify(r.body).includes('password_incorrect')) judged += 1;
  }
  rows.push({ n: 10, found: 'issue 19 #1: 24 wrong passwords from 12 addresses, then the owner from their phone; 14 from one address', issue: 'owner refused (too_many_attempts, 15 min)',
    measured: `owner ${ownerIn ? 'signed in' : `refused (${JSON.stringify(owner.body)})`}; one address had ${judged} of 14 judged`, held: ownerIn && judged <= 10 });

  // 2. The action spelled in one key.
  const speller = from();
  let signIns = 0;
  let signUps = 0;
  for (let i = 0; i < 40; i++) {
    if ((await k.apiGet({ a: 'login/email', email: 'not-an-address', password: 'x' }, { localAddress: speller })).status === 200) signIns += 1;
  }
  const speller2 = from();
  for (let i = 0; i < 40; i++) {
    if ((await k.apiGet({ a: 'signup/simple', email: 'not-an-address', password: 'x', username: 'x' }, { localAddress: speller2 })).status === 200) signUps += 1;
  }
  rows.push({ n: 11, found: 'issue 19 #2: 40 sign-ins as a=login/email, 40 sign-ups as a=signup/simple', issue: 'all 200 (the normal spelling: 429 after 30)',
    measured: `${signIns} and ${signUps} answered 200`, held: signIns <= 30 && signUps <= 30 });

  // 3. A 20 MB nested body, no credential.
  const big = await bigBody(k.urls.api, 20 * 1024 * 1024);
  rows.push({ n: 12, found: 'issue 19 #3: 20 MB nested JSON, no credential, beside small requests', issue: 'others held 4.7-5.8 s; 401 after parsing',
    measured: `${big.status ? `answered ${big.status}` : 'cut off unread'} in ${big.bigMs} ms; the slowest request beside it took ${big.smallMs} ms`,
    held: [0, 401, 413].includes(big.status) && big.bigMs < 1000 && big.smallMs < 500 });

  // 4. Error reports without signing in.
  const reporter = from();
  const before4 = folderBytes(k.dataDir);
  let reports = 0;
  for (let i = 0; i < 300; i++) {
    const r = await k.apiGet({ a: 'error', code: `E${i} ${'x'.repeat(3900)}`, device: JSON.stringify({ pad: 'y'.repeat(7900) }) }, { localAddress: reporter });
    if (r.status === 200) reports += 1;
  }
  await sleep(300);
  const grown4 = folderBytes(k.dataDir) - before4;
  rows.push({ n: 13, found: 'issue 19 #4: 300 error reports of 12 KB without signing in', issue: 'all stored; data +1.9 MB',
    measured: `${reports} stored; data ${grown4 >= 0 ? '+' : ''}${(grown4 / 1e6).toFixed(2)} MB`, held: reports <= 20 && grown4 < 500_000 });

  // 5. Writes past a block.
  const blocker = await k.signup('blocker', from());
  const pest = await k.signup('pest', from());
  const target = await k.newPost(blocker.token, false, 1);
  await k.apiPost({ a: 'comment', s: 'write', token: pest.token }, { postid: target.id, text: 'before the block' });
  await k.apiGet({ a: 'user', s: 'block', touserid: pest.id, token: blocker.token });
  const told = async () => ((body(await k.apiGet({ a: 'notification', current: 1, token: blocker.token })).list as { authorid: number }[] | undefined) ?? [])
    .filter((n) => n.authorid === pest.id).length;
  const toldBefore = await told();
  const taken5 = [
    await k.apiPost({ a: 'comment', s: 'write', token: pest.token }, { postid: target.id, text: 'after the block' }),
    await k.apiGet({ a: 'vote', s: 'add', postid: target.id, pictureid: target.pictures[0], choice: 'Y', token: pest.token }),
    await k.apiGet({ a: 'post', s: 'favorite', postid: target.id, token: pest.token }),
  ].filter((r) => r.status === 200).length;
  const told5 = (await told()) - toldBefore;
  const comments5 = ((body(await k.apiGet({ a: 'comment', s: 'get', postid: target.id, token: blocker.token })).list as { userid: number }[] | undefined) ?? [])
    .filter((c) => c.userid === pest.id).length;
  rows.push({ n: 14, found: 'issue 19 #5: a blocked member comments on, votes on, favorites the blocker\'s post', issue: 'all taken; the blocker told of each',
    measured: `${taken5} of 3 taken; blocker told ${Math.max(0, told5)}x more; blocker sees ${comments5} of their comments`, held: taken5 === 0 && told5 <= 0 && comments5 === 0 });

  // 6. Follow and unfollow 30 times.
  const star = await k.signup('star', from());
  const fan = await k.signup('fan6', from());
  for (let i = 0; i < 30; i++) {
    await k.apiGet({ a: 'follow', s: 'add', touserid: star.id, token: fan.token });
    await k.apiGet({ a: 'follow', s: 'remove', touserid: star.id, token: fan.token });
  }
  const followed = ((body(await k.apiGet({ a: 'notification', current: 1, limit: 50, token: star.token })).list as { type: string }[] | undefined) ?? [])
    .filter((n) => n.type === 'followed').length;
  rows.push({ n: 15, found: 'issue 19 #6: follow and unfollow 30 times', issue: '30 "followed" notifications', measured: `${followed} notification(s)`, held: followed <= 1 });

  // 7. One member floods comments, chat and posts.
  const flooder = await k.signup('flooder', from());
  const peer = await k.signup('peer', from());
  const wall = await k.newPost(peer.token, false, 1);
  let comments = 0;
  let waitSaid = false;
  for (let i = 0; i < 150; i++) {
    const r = await k.apiPost({ a: 'comment', s: 'write', token: flooder.token }, { postid: wall.id, text: `c${i}` });
    if (r.status === 200) comments += 1;
    else if (r.status === 429 && typeof body(r).wait === 'number') waitSaid = true;
  }
  const socket = await chatSocket(k.urls.chat, flooder.token);
  let messages = 0;
  for (let i = 0; i < 150; i++) {
    const ack = await new Promise<Record<string, unknown>>((resolve) => {
      socket.timeout(3000).emit('message', { to_userid: String(peer.id), to_username: peer.username, text: `m${i}`, from_username: flooder.usernameHash, from_userid: flooder.token },
        (e: unknown, answer: Record<string, unknown>) => resolve(e ? {} : answer));
    });
    if (typeof ack.success === 'number') messages += 1;
  }
  socket.disconnect();
  let posts = 0;
  for (let i = 0; i < 30; i++) {
    const r = await k.apiPost({ a: 'post', s: 'new', token: flooder.token }, { question: 'Which one?', categoryid: 5, priv: 0, picture1: k.picture, picture2: '', picture3: '', picture4: '' });
    if (r.status === 200) posts += 1;
  }
  rows.push({ n: 16, found: 'issue 19 #7: one member sends 150 comments, 150 chat messages, 30 posts', issue: 'all taken in 0.1-1.6 s',
    measured: `${comments} comments, ${messages} messages, ${posts} posts taken${waitSaid ? '; 429 with the seconds to wait' : ''}`,
    held: comments <= 60 && messages <= 40 && posts <= 10 && comments > 0 && messages > 0 && posts > 0 });

  // 8. Huge pictures in small files, 4 per post, 8 posts at once.
  const painter = await k.signup('painter', from());
  const huge = `data:image/jpeg;base64,${(await sharp({ create: { width: 5000, height: 5000, channels: 3, background: { r: 30, g: 90, b: 160 } } }).jpeg().toBuffer()).toString('base64')}`;
  const { result: answers8, rise: peakGrowth } = await memoryRise(k.pid, () => Promise.all(Array.from({ length: 8 }, () =>
    k.apiPost({ a: 'post', s: 'new', token: painter.token }, { question: 'Which one?', categoryid: 5, priv: 0, picture1: huge, picture2: huge, picture3: huge, picture4: huge }))));
  const taken8 = answers8.filter((a) => a.status === 200).length;
  rows.push({ n: 17, found: 'issue 19 #8: 5000x5000 pictures in small files, 4 per post, 8 posts at once', issue: 'all taken; memory +369 MB',
    measured: `${taken8} of 8 taken; peak memory +${Math.round(peakGrowth / 1e6)} MB`, held: taken8 === 0 && peakGrowth < 100_000_000 });

  // 9. 100 chat sockets for one credential.
  const hoarder = await k.signup('hoarder', from());
  const sockets: Socket[] = [];
  for (let i = 0; i < 100; i++) sockets.push(await chatSocket(k.urls.chat, hoarder.token));
  await sleep(500);
  const stillOpen = sockets.filter((s) => s.connected).length;
  for (const s of sockets) s.disconnect();
  rows.push({ n: 18, found: 'issue 19 #9: 100 chat sockets for one credential', issue: '100 open', measured: `${stillOpen} open`, held: stillOpen <= 10 });

  // 10. A request held open.
  const closedAfter = await open;
  rows.push({ n: 19, found: 'issue 19 #10: a request head never finished', issue: 'not closed by the server',
    measured: closedAfter === null ? 'still open after 30 s' : `closed after ${closedAfter} s`, held: closedAfter !== null });
  return rows;
}
