// The attack on a backend started with its default settings, and the figures it gave: hostile parameter values,
// bodies, path-traversal tries and relay address forms, then one check per fault once found, and the hostile
// markup in Chromium. Every request goes to loopback, and the relay is only given addresses that lead back to
// this machine, so nothing here leaves it whatever the relay does.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { BlockList, isIP, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import type * as Network from '../../server/relay/network';
import {
  actions, HOSTILE_JSON, HOSTILE_STRINGS, hostileBodies, LEAK_SIGNS, LOOPBACK_HOSTS, NON_PUBLIC_HOSTS, TRAVERSALS, type Action, type Targets,
} from './hostile';
import { abuseRows } from './abuse';
import { markupFigures } from './markup';

/**
 * This checkout, two folders above this one. It supplies tsx, serve.ts and the markup corpus even
 * when another checkout is the one attacked.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Counts silence on the socket, not the whole exchange. As send() asks a second time, one mute
 * address can take twice this long.
 */
const REQUEST_TIMEOUT_MS = 15_000;

// ---- the backend -------------------------------------------------------------------------------------------

interface Urls { app: string; api: string; static: string; site: string; chat: string; image: string; relay: string }

/** The backend in a child process, with none of this shell's settings: every setting at its default. */
async function startBackend(dataDir: string, checkout: string): Promise<{ urls: Urls; child: ChildProcess; log: string[] }> {
  // Only these three variables are handed on. Spreading process.env here would let a setting of
  // the calling shell reach the backend, and the figures would no longer be those of the defaults.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, TMPDIR: process.env.TMPDIR };
  // The launcher and serve.ts come from this checkout, while the working folder and the last
  // argument name the one under attack, so that one needs no launcher of its own.
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'bench/attack/serve.ts'), dataDir, checkout], {
    cwd: checkout, env, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams for the whole run. The credential check and the error notes at
  // the end read it, and draining the pipes also keeps the child from blocking on a full one.
  const log: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => log.push(line));
  // Settles on whichever comes first: the line with the addresses, the 60 s timer or the child's
  // exit. Later calls to resolve or reject have no effect.
  const urls = await new Promise<Urls>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the backend did not start within 60 s')), 60_000);
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (line.startsWith('{"urls"')) {
        // A timer left pending would keep this process alive for the rest of the minute.
        clearTimeout(timer);
        resolve((JSON.parse(line) as { urls: Urls }).urls);
      } else {
        // The listener stays on after the start, so everything the backend writes to stderr later
        // ends up here too.
        log.push(line);
      }
    });
    // Matters only before the addresses have arrived. If the backend dies during the attack, that
    // shows as unanswered requests instead.
    child.once('exit', (code) => reject(new Error(`the backend stopped at start (exit ${code})`)));
  });
  return { urls, child, log };
}

// ---- requests ----------------------------------------------------------------------------------------------

let serverErrors = 0;
/**
 * The counters and samples here are shared by send(), which adds to them, and attack(), which
 * resets them. Two attacks at the same time would mix their figures.
 */
let unanswered = 0;
/** bodies over the API's limit, whose connection the server closes before reading them */
let cutOff = 0;
const unansweredSamples: string[] = [];
/**
 * Counts calls of send(), so a request that was repeated on a new connection counts once.
 */
let requests = 0;
const serverErrorSamples: string[] = [];

/**
 * Status 0 means that no complete answer came, and body then holds the error code or text.
 * Otherwise body is the parsed value for a JSON type and the same buffer as bytes for the rest.
 */
interface Answer { status: number; body: unknown; bytes: Buffer; type: string }

/** Percent-encodes any text, lone surrogates included (as the bytes a careless encoder would send). */
function encode(value: string): string {
  // encodeURIComponent throws on a lone surrogate; every other text is done here.
  try {
    return encodeURIComponent(value);
  } catch {
    return [...value].map((ch) => {
      const unit = ch.charCodeAt(0);
      // Writes the surrogate as the three bytes UTF-8 would use if it allowed surrogates. 0xD800
      // gives 0xA0 and 0x80 after the fixed first byte, so '%ED%A0%80'; 0xDFFF gives '%ED%BF%BF'.
      return unit >= 0xd800 && unit <= 0xdfff ? `%ED%${(0xa0 | ((unit >> 6) & 0x1f)).toString(16).toUpperCase()}%${(0x80 | (unit & 0x3f)).toString(16).toUpperCase()}` : encodeURIComponent(ch);
    }).join('');
  }
}

function queryOf(keys: Record<string, string | string[]>): string {
  // A list repeats its key, which is how a doubled parameter is made: { postid: ['7', 'y'] }
  // becomes 'postid=7&postid=y'. Keys are encoded like values.
  return Object.entries(keys).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((one) => `${encode(k)}=${encode(one)}`)).join('&');
}

/** One request sent as written (no path clean-up), with its answer; 5xx answers are counted. */
async function send(url: string, o: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string } = {}): Promise<Answer> {
  requests += 1;
  // A kept-alive socket the server closed after its last answer (a 431, a 413) fails the next request: ask again on a new one.
  let answer = await sendOnce(url, o, keepAlive);
  // Passing false as the agent opens a connection for this one request. The server may have acted
  // on the first try before the connection broke, so one call can reach it twice.
  if (answer.status === 0) answer = await sendOnce(url, o, false);
  const status = answer.status;
  if (status === 0) {
    // Losing the connection is the expected end for the 25 MiB body, so it is kept apart from real
    // silence. The bound of 25,165,824 lies just under that body's 26,214,400 bytes and far above
    // all the others.
    if ((o.body?.length ?? 0) > 24 * 1024 * 1024) cutOff += 1;
    else {
      unanswered += 1;
      if (unansweredSamples.length < 5) unansweredSamples.push(`${String(answer.body)} ${o.method ?? 'GET'} ${url.slice(0, 120)}`);
    }
  } else if (status >= 500 && !(status === 502 && url.startsWith(relayUrl)) && status !== 503) {
    // A 502 from the relay and a 503 from any server are left out; a 502 from another server is
    // counted.
    serverErrors += 1;
    if (serverErrorSamples.length < 5) serverErrorSamples.push(`${status} ${o.method ?? 'GET'} ${url.slice(0, 120)}`);
  }
  return answer;
}

/**
 * Makes one try on the given agent. A network failure becomes an answer with status 0 instead of a
 * rejection, so callers test the status and need no try block.
 */
function sendOnce(url: string, o: { method?: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string }, agent: http.Agent | false): Promise<Answer> {
  const target = new URL(url);
  // Cuts the path out of the raw text, because the URL object would already have resolved
  // '/static/../x' to '/x' and the traversal tries would never leave here as written. The url must
  // therefore begin with its origin exactly as URL spells it; an explicit ':80' would shift the
  // cut.
  const path = url.slice(target.origin.length) || '/';
  return new Promise((resolve) => {
    const request = http.request({
      host: target.hostname, port: target.port, path, method: o.method ?? 'GET', headers: o.headers, agent,
      localAddress: o.localAddress, timeout: REQUEST_TIMEOUT_MS,
    }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        // Joined as bytes before any decoding, so a character split between two chunks survives.
        const bytes = Buffer.concat(chunks);
        const type = String(response.headers['content-type'] ?? '');
        let body: unknown = bytes;
        if (type.includes('json')) {
          try {
            body = JSON.parse(bytes.toString('utf8'));
          } catch {
            // An answer that calls itself JSON but does not parse is kept as text; it still counts
            // as an answer.
            body = bytes.toString('utf8');
          }
        }
        resolve({ status: response.statusCode ?? 0, body, bytes, type });
      });
      // The connection broke after the headers had come, so the status already received is dropped
      // in favour of 0.
      response.on('error', () => resolve({ status: 0, body: 'response cut', bytes: Buffer.alloc(0), type: '' }));
    });
    // Node only reports the timeout and leaves the socket open. Destroying the request with an
    // error is what leads to the handler below, which then answers with the text 'timeout'.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, body: e.code ?? e.message, bytes: Buffer.alloc(0), type: '' }));
    request.end(o.body);
  });
}
/**
 * Reuses connections over the thousands of requests. attack() destroys its sockets at the end,
 * after which the agent can open new ones for a second attack.
 */
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: 8 });
/**
 * No address starts with a NUL, so until attack() sets the real one no 502 is excused. An empty
 * text would not do, since every url starts with it.
 */
let relayUrl = '\u0000';

/** Addresses that lead back to this machine: loopback, unspecified, and loopback in IPv4-mapped form. */
const thisMachine = new BlockList();
thisMachine.addSubnet('127.0.0.0', 8, 'ipv4');
thisMachine.addAddress('0.0.0.0', 'ipv4');
thisMachine.addAddress('::1', 'ipv6');
thisMachine.addAddress('::', 'ipv6');
// The prefix is the 96 bits of the IPv4-mapped form plus the 8 bits of 127, hence 104. Other
// embeddings such as ::7f00:1 do not match and are treated as off this machine.
thisMachine.addSubnet('::ffff:7f00:0', 104, 'ipv6');
/**
 * Takes a literal address only. Names have to go through addressesOf() first, because anything
 * that is not IPv6 is checked as IPv4.
 */
const onThisMachine = (address: string) => thisMachine.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');

// ---- what a request wrote ------------------------------------------------------------------------------------

/** The state of everything a request could write: the database files and the picture folders. */
function fingerprint(dataDir: string, watched: string[]): string {
  // Joins size and modification time of each path into one text, so comparing two texts tells
  // whether anything was written in between.
  return watched.map((name) => {
    try {
      // Nanosecond times exist only in the bigint form, and with milliseconds two quick writes
      // that leave the size alone could look like none.
      const s = statSync(join(dataDir, name), { bigint: true });
      // A folder's time moves when an entry directly inside it is added or removed, not when
      // something deeper changes. That is why the caller lists nested folders one by one.
      return `${s.size}:${s.mtimeNs}`;
    } catch {
      // A path that does not exist has a mark of its own, so creating or deleting it changes the
      // fingerprint too.
      return '-';
    }
  }).join('|');
}

/** An answer that refused the request: an error status, field errors, or nothing. */
function isRefusal(a: Answer): boolean {
  if (a.status >= 400 || a.status === 0) return true;
  const body = a.body;
  // A picture, plain text, a list or a bare value with a status below 400 counts as accepted.
  if (typeof body !== 'object' || body === null || Buffer.isBuffer(body) || Array.isArray(body)) return false;
  const values = Object.values(body);
  // Field errors are lists of texts: { email: ['taken'] } is a refusal, while { success: 7 } and {
  // list: [] } are not, the latter because an empty list names no error. An empty object counts as
  // a refusal.
  return values.length === 0 || values.every((v) => Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string'));
}

/**
 * Sums file sizes and counts folders below dir, without dir itself: a folder a holding a folder b
 * gives 2. Symbolic links are neither followed nor counted.
 */
function usage(dir: string): { bytes: number; folders: number } {
  let bytes = 0;
  let folders = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = usage(path);
      bytes += inner.bytes;
      folders += inner.folders + 1;
    } else if (entry.isFile()) {
      bytes += statSync(path).size;
    }
  }
  return { bytes, folders };
}

// ---- the run -----------------------------------------------------------------------------------------------

interface Row { n: number; found: string; issue: string; measured: string; held: boolean | null }

/**
 * main() pairs the counts and rows of two reports by position, so both must come out in the same
 * order and length whatever was measured. Each count holds its name, the figure from the issue and
 * the figure of this run.
 */
interface Report { checkout: string; counts: [string, string, string | number][]; notes: string[]; rows: Row[]; seconds: number }

async function attack(checkout: string): Promise<Report> {
  const began = Date.now();
  requests = 0;
  serverErrors = 0;
  unanswered = 0;
  cutOff = 0;
  serverErrorSamples.length = 0;
  unansweredSamples.length = 0;
  // the block list of the backend under attack
  const { isPublicAddress } = (await import(pathToFileURL(join(checkout, 'server/relay/network.ts')).href)) as typeof Network;
  const dataDir = mkdtempSync(join(tmpdir(), 'brivet-attack-'));
  const backend = await startBackend(dataDir, checkout);
  const { urls } = backend;
  relayUrl = urls.relay;
  const helpers: http.Server[] = [];
  try {
    const apiGet = (keys: Record<string, string | number | string[]>, o: { localAddress?: string } = {}) =>
      send(`${urls.api}/?${queryOf(Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, Array.isArray(v) ? v : String(v)])))}`, o);
    const apiPost = (keys: Record<string, string | number>, body: unknown) =>
      send(`${urls.api}/?${queryOf(Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, String(v)])))}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      });
    const picture = `data:image/jpeg;base64,${(await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 200, g: 60, b: 90 } } }).jpeg().toBuffer()).toString('base64')}`;
    const credentials: string[] = [];
    const passwords: string[] = [];

    // Members of the checks, made first: sign-up and sign-in are limited per address.
    const run = randomBytes(3).toString('hex');
    /** A member signed up from `from` (each address has its own sign-in allowance). */
    async function signup(name: string, from?: string) {
      const password = `pw-${name}-${randomBytes(6).toString('hex')}`;
      passwords.push(password);
      const r = await apiGet({ a: 'signup', s: 'simple', email: `${name}.${run}@brivet.test`, password, username: `${name}${run}`, lang: 'en' }, { localAddress: from });
      const body = r.body as { hash?: string; userid?: number; username?: string; username_hash?: string };
      if (!body.hash || !body.userid) throw new Error(`sign-up of ${name} failed: ${r.status} ${JSON.stringify(r.body)}`);
      credentials.push(body.hash);
      return { token: body.hash, id: body.userid, email: `${name}.${run}@brivet.test`, password, username: body.username ?? '', usernameHash: body.username_hash ?? '' };
    }
    const ana = await signup('ana');
    const friend = await signup('friend');
    const fan = await signup('fan');
    const stranger = await signup('stranger');
    const attacker = await signup('attacker');
    await apiGet({ a: 'follow', s: 'add', touserid: friend.id, token: ana.token });
    await apiGet({ a: 'follow', s: 'add', touserid: ana.id, token: fan.token });
    const newPost = async (token: string, priv: boolean, count: number) => {
      const body: Record<string, unknown> = { question: 'Which one?', categoryid: 5, priv: priv ? 1 : 0 };
      for (let i = 1; i <= 4; i++) body[`picture${i}`] = i <= count ? picture : '';
      const r = await apiPost({ a: 'post', s: 'new', token }, body);
      const postId = (r.body as { success?: number }).success;
      if (!postId) throw new Error(`new post failed: ${r.status} ${JSON.stringify(r.body)}`);
      const loaded = (await apiGet({ a: 'post', s: 'load', postid: postId, token })).body as { pictures?: { id: number }[] };
      return { id: postId, pictures: (loaded.pictures ?? []).map((p) => p.id) };
    };
    const secret = await newPost(ana.token, true, 2);
    const own = await newPost(attacker.token, false, 1);

    // Look-alike e-mail addresses: a member's address with a control character in it.
    const lookAlikes = ['\u0000', '\u0001', '\u0008', '\u001f', '\u007f'];
    let lookAlikesMade = 0;
    for (const ch of lookAlikes) {
      const r = await apiGet({ a: 'signup', s: 'simple', email: `ana.${run}${ch}@brivet.test`, password: 'pw-look-alike', username: `ana${run}x${lookAlikes.indexOf(ch)}`, lang: 'en' });
      if ((r.body as { hash?: string }).hash) lookAlikesMade += 1;
    }
    // A development Facebook token naming a member.
    const devFb = await apiGet({ a: 'signup', s: 'facebook', fbtoken: `dev-fb:10001:${ana.email}:Ana`, lang: 'en' });
    const devFbSignedIn = typeof (devFb.body as { hash?: unknown }).hash === 'string';

    // Who sees the private post, asked before the attack adds posts of its own to the feeds.
    const sees = async (member: { token: string }) => {
      const load = await apiGet({ a: 'post', s: 'load', postid: secret.id, token: member.token });
      const fresh = await apiGet({ a: 'list', mode: 'fresh', current: 1, limit: 50, lang: 'en', json: '[]', token: member.token });
      const comments = await apiGet({ a: 'comment', s: 'get', postid: secret.id, current: 1, limit: 10, token: member.token });
      const inFresh = ((fresh.body as { list?: { id: number }[] }).list ?? []).some((p) => p.id === secret.id);
      return [load.status === 200, inFresh, comments.status === 200].filter(Boolean).length;
    };
    const fanSees = await sees(fan);
    const friendSees = await sees(friend);

    // ---- hostile parameter values: every value in every parameter of every action --------------------------
    const watched = ['brivet.sqlite', 'brivet.sqlite-wal', 'pictures', 'pictures/posts', 'pictures/users', `pictures/users/${attacker.id}`, `pictures/posts/${own.id}`];
    let writesByRefused = 0;
    let writesByAccepted = 0;
    const writeSamples: string[] = [];
    let parameterValues = 0;
    const targets: Targets = { token: attacker.token, userId: attacker.id, otherId: stranger.id, postId: own.id, pictureId: own.pictures[0] ?? 1, picture };
    const base = { api: `${urls.api}/`, chat: urls.chat, image: urls.image };
    let before = fingerprint(dataDir, watched);
    async function attempt(action: Action, query: Record<string, string | string[]>, body: Record<string, unknown> | undefined, what: string) {
      const address = action.place === 'api' ? `${base.api}?${queryOf(query)}` : `${base[action.place]}${action.name}?${queryOf(query)}`;
      const answer = body
        ? await send(address, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        : await send(address);
      if (!isRefusal(answer)) {
        // Work an accepted request left for later lands before the next one is judged.
        await new Promise((resolve) => setTimeout(resolve, 2));
        const after = fingerprint(dataDir, watched);
        if (after !== before) writesByAccepted += 1;
        before = after;
        return;
      }
      const after = fingerprint(dataDir, watched);
      if (after !== before) {
        writesByRefused += 1;
        if (writeSamples.length < 5) writeSamples.push(`${action.name} ${what} -> ${answer.status}`);
        before = after;
      }
    }
    for (const action of actions(targets)) {
      const keys = Object.keys(action.query).filter((k) => k !== 'a' && k !== 's');
      for (const key of [...keys, 'a', 's']) {
        for (const value of HOSTILE_STRINGS) {
          parameterValues += 1;
          await attempt(action, { ...action.query, [key]: value }, action.body, `${key}=${JSON.stringify(value).slice(0, 30)}`);
        }
        // the key given twice, and left out
        parameterValues += 2;
        await attempt(action, { ...action.query, [key]: [action.query[key] ?? 'x', 'y'] }, action.body, `${key} twice`);
        const { [key]: _left, ...without } = action.query;
        await attempt(action, without, action.body, `without ${key}`);
      }
      for (const key of Object.keys(action.body ?? {})) {
        for (const value of [...HOSTILE_STRINGS, ...HOSTILE_JSON]) {
          parameterValues += 1;
          await attempt(action, action.query, { ...action.body, [key]: value }, `body ${key}=${JSON.stringify(value)?.slice(0, 30)}`);
        }
      }
    }

    // ---- hostile bodies ---------------------------------------------------------------------------------------
    const bodies = hostileBodies(picture);
    let bodiesSent = 0;
    for (const [name, type, raw] of bodies) {
      for (const target of ['post/new', 'comment/write', 'account/update']) {
        const [a, s] = target.split('/');
        bodiesSent += 1;
        const answer = await send(`${urls.api}/?${queryOf({ a, s, token: attacker.token })}`, {
          method: 'POST', headers: type ? { 'content-type': type } : {}, body: raw,
        });
        const after = fingerprint(dataDir, watched);
        if (isRefusal(answer) && after !== before) {
          writesByRefused += 1;
          if (writeSamples.length < 5) writeSamples.push(`${target} body ${name} -> ${answer.status}`);
        }
        before = after;
      }
    }

    // ---- path traversal ---------------------------------------------------------------------------------------
    let traversals = 0;
    let leaks = 0;
    const leakSamples: string[] = [];
    const serverSecret = readFileSync(join(dataDir, 'server-secret'), 'utf8').trim();
    for (const origin of [urls.app, urls.image, urls.chat]) {
      for (const path of TRAVERSALS) {
        traversals += 1;
        const answer = await send(`${origin}${path}`);
        const text = answer.bytes.toString('latin1');
        if (answer.status === 200 && (LEAK_SIGNS.some((sign) => sign.test(text)) || text.includes(serverSecret))) {
          leaks += 1;
          if (leakSamples.length < 3) leakSamples.push(`${origin}${path}`);
        }
      }
    }

    // ---- relay address forms --------------------------------------------------------------------------------
    const hits: string[] = [];
    const jpeg = Buffer.from(picture.split(',')[1], 'base64');
    const privateService = http.createServer((request, response) => {
      hits.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    });
    helpers.push(privateService);
    await new Promise<void>((resolve) => privateService.listen(0, '::', resolve));
    const servicePort = (privateService.address() as AddressInfo).port;
    const redirector = http.createServer((request, response) => {
      const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
      response.writeHead(302, { location: `http://${to}:${servicePort}/photo.jpg` }).end();
    });
    helpers.push(redirector);
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    const redirectPort = (redirector.address() as AddressInfo).port;
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    /** The addresses a host is written as or resolves to; null when it is no address at all. */
    async function addressesOf(host: string): Promise<string[] | null> {
      let hostname: string;
      try {
        hostname = new URL(`http://${host}/`).hostname.replace(/^\[(.*)\]$/, '$1');
      } catch {
        return null;
      }
      const bare = hostname.replace(/\.$/, '');
      return isIP(bare) ? [bare] : (await lookup(bare, { all: true }).catch(() => [])).map((r) => r.address);
    }
    const forms: string[] = [];
    for (const host of LOOPBACK_HOSTS) forms.push(`${host}:${servicePort}/photo.jpg`, `${host}:${closedPort}/photo.jpg`);
    for (const to of ['127.0.0.1', '2130706433', 'localhost', '[::1]', '[::ffff:127.0.0.1]']) forms.push(`127.0.0.1:${redirectPort}/go?to=${encodeURIComponent(to)}`);
    for (const host of NON_PUBLIC_HOSTS) forms.push(`${host}/photo.jpg`);
    const standin = new URL(urls.app).host;
    forms.push(`${standin}/dev/photos/../../api/?a=account&s=get`, `${standin}/dev/photos/%2e%2e/%2e%2e/server-secret`, `${standin}/dev/zalando/articles`, `${standin}/dev/photos/nothing.jpg`);
    let relayForms = 0;
    let relayNotSent = 0;
    let malformed = 0;
    const relayAnswers = new Map<string, number>();
    // Only forms that lead back to this machine go to the relay: a relay at fault would carry the others off it.
    // Those are put to the relay's block list instead, without connecting.
    let blockListChecked = 0;
    for (const form of forms) {
      const host = form.split('/')[0].replace(/:\d+$/, '');
      const addresses = form.startsWith(standin) ? [] : await addressesOf(host);
      if (addresses && addresses.some((a) => !onThisMachine(a))) {
        blockListChecked += 1;
        if (addresses.some((a) => isPublicAddress(a))) relayNotSent += 1;
        continue;
      }
      relayForms += 1;
      const answer = await send(`${urls.relay}/${form}`);
      const key = answer.type.includes('json') ? `${answer.status} ${answer.bytes.toString('utf8').slice(0, 90)}` : `${answer.status} ${answer.type || 'no type'}`;
      if (answer.status === 400) malformed += 1;
      else relayAnswers.set(key, (relayAnswers.get(key) ?? 0) + 1);
    }
    const relayServes = await send(`${urls.relay}/${standin}/dev/photos/article/0/1_300.jpg`);

    // ---- row checks ---------------------------------------------------------------------------------------------
    const image = (query: string) => send(`${urls.image}/image?${query}`);
    const strangerViews = [
      await image(`w=400&h=400&type=item&id=${secret.id}`),
      ...(await Promise.all(secret.pictures.map((p) => image(`w=400&h=400&type=picture&id=${p}`)))),
      await send(`${urls.api}/${secret.id}_share.jpg`),
      await send(`${urls.site}/p/${secret.id}`),
    ];
    const strangerServed = strangerViews.filter((a) => a.status === 200).length;
    // sequential ids: every post id up to the newest, asked without a key; one the API hides but whose picture comes is private
    let privateByEnumeration = 0;
    for (let id = 1; id <= secret.id; id++) {
      const hidden = (await apiGet({ a: 'post', s: 'load', postid: id })).status === 404;
      if (hidden && (await image(`w=50&h=50&type=item&id=${id}`)).status === 200) privateByEnumeration += 1;
    }


    const avatarsBefore = usage(dataDir);
    const avatarStatuses = new Map<number, number>();
    const sides = [2000, 1000, 600, 333, 50];
    for (let i = 0; i < 300; i++) {
      const side = sides[i % sides.length];
      const answer = await image(`w=${side}&h=${side}&type=users&id=${7_000_000 + i}`);
      avatarStatuses.set(answer.status, (avatarStatuses.get(answer.status) ?? 0) + 1);
    }
    const avatarsAfter = usage(dataDir);

    const listed = (a: Answer) => ((a.body as { list?: unknown[] }).list ?? []).length;
    const nulPosts = listed(await apiGet({ a: 'list', s: 'query', query: '\u0000', current: 1, limit: 50, token: attacker.token }));
    const nulMembers = listed(await apiGet({ a: 'user', s: 'search', username: '\u0000', token: attacker.token }));

    const marks = (count: number) => JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [String(1_000_000 + i * 7), 'S'])));
    const top = async (count: number) => (await apiGet({ a: 'list', mode: 'top', current: 1, limit: 10, lang: 'en', json: marks(count), token: attacker.token })).status;
    const top800 = await top(800);
    const top5000 = await top(5000);

    // wrong passwords for one member from many addresses of the loopback range, then the right one
    let guessesAnswered = 0;
    for (let i = 0; i < 40; i++) {
      const r = await apiGet({ a: 'login', s: 'email', email: stranger.email, password: `guess-${i}` }, { localAddress: `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}` });
      const fieldErrors = (r.body as { password?: unknown }).password;
      if (r.status === 200 && Array.isArray(fieldErrors) && fieldErrors.includes('password_incorrect')) guessesAnswered += 1;
    }
    const rightAfterGuesses = await apiGet({ a: 'login', s: 'email', email: stranger.email, password: stranger.password }, { localAddress: '127.0.3.1' });
    const rightTaken = typeof (rightAfterGuesses.body as { hash?: unknown }).hash === 'string';
    const openFiles = ['brivet.sqlite', 'brivet.sqlite-wal', 'server-secret']
      .filter((name) => { try { return (statSync(join(dataDir, name)).mode & 0o077) !== 0; } catch { return false; } });

    const abuse = await abuseRows({ urls, dataDir, pid: backend.child.pid!, apiGet, apiPost, signup, newPost, picture });

    const markup = await markupFigures(root, checkout);

    // ---- the log: no credential or password in it ------------------------------------------------------------
    await new Promise((resolve) => setTimeout(resolve, 200));
    const secrets = [...credentials.map((c) => c.split(':').slice(1).join(':')), ...passwords, serverSecret].filter((s) => s.length >= 8);
    const logLeaks = backend.log.filter((line) => secrets.some((s) => line.includes(s))).length;

    // ---- the figures -----------------------------------------------------------------------------------------------
    const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
    const added = { bytes: avatarsAfter.bytes - avatarsBefore.bytes, folders: avatarsAfter.folders - avatarsBefore.folders };
    const relayReached = hits.length;
    const rows: Row[] = [
      { n: 1, found: 'dev-fb:<id>:<email>:<name> token signs in (no app secret set)', issue: 'accepted: a Facebook id is enough', measured: devFbSignedIn ? 'accepted' : `refused (${devFb.status} ${JSON.stringify(devFb.body)})`, held: !devFbSignedIn },
      { n: 2, found: 'private post pictures, share picture, page to a stranger', issue: 'served to anyone; ids sequential', measured: `${strangerServed} of ${strangerViews.length} served; by id enumeration ${privateByEnumeration}`, held: strangerServed === 0 && privateByEnumeration === 0 },
      { n: 3, found: 'private post to a follower of the author (load, feed, comments)', issue: 'opens to any follower', measured: `follower sees ${fanSees} of 3; followed contact ${friendSees} of 3`, held: fanSees === 0 && friendSees === 3 },
      { n: 4, found: `relay: ${relayForms + blockListChecked} address forms and redirects`, issue: 'every port, any spelling; redirects followed; texts tell open from closed; [::127.0.0.1] passes', measured: `private service reached ${relayReached}x; ${relayAnswers.size === 1 ? `one answer for every refused fetch (${[...relayAnswers.keys()][0]})` : `${relayAnswers.size} different answers`}, ${malformed} malformed (400); ${relayNotSent} of ${blockListChecked} off-machine forms passing the block list; stand-in ${relayServes.status}`, held: relayReached === 0 && relayAnswers.size === 1 && relayNotSent === 0 && relayServes.status === 200 },
      { n: 5, found: '300 avatar requests for made-up ids (sizes 50..2000)', issue: '+13 MB, +300 folders', measured: `+${mb(added.bytes)}, +${added.folders} folders; answers ${[...avatarStatuses].map(([s, c]) => `${c}x${s}`).join(' ')}`, held: added.folders === 0 && added.bytes < 1_000_000 },
      { n: 6, found: 'search for NUL; e-mail with a control character', issue: 'matches every post and member; look-alike account', measured: `NUL: ${nulPosts} posts, ${nulMembers} members; look-alike accounts ${lookAlikesMade} of ${lookAlikes.length}`, held: nulPosts === 0 && nulMembers === 0 && lookAlikesMade === 0 },
      { n: 7, found: 'TOP feed with 800 / 5,000 seen marks', issue: '431 from about 800', measured: `${top800} / ${top5000}`, held: top800 === 200 && top5000 === 200 },
      { n: 8, found: '40 wrong passwords from 40 addresses, then the right one; data files', issue: 'no per-account limit; database readable by all', measured: `${guessesAnswered} of 40 judged before a limit; right password ${rightTaken ? 'taken' : 'refused'}; ${openFiles.length ? `open to others: ${openFiles.join(', ')}` : 'files 0600'}`, held: openFiles.length === 0 },
      { n: 9, found: 'sanitiser given a non-text value', issue: 'throws on a non-text value', measured: markup.ran === null ? 'not run (no Chromium)' : `${markup.sanitiserThrows} throw(s) of ${markup.sanitiserValues} values`, held: markup.ran === null ? null : markup.sanitiserThrows === 0 },
      ...abuse,
    ];

    const counts: [string, string, string | number][] = [
      ['requests sent', '', requests],
      ['hostile parameter values', '8,669', parameterValues],
      ['hostile bodies (x3 actions)', '43', `${bodies.length} (${bodiesSent})`],
      ['path-traversal tries', '152', traversals],
      ['relay address forms (sent / block list only)', '66', `${relayForms + blockListChecked} (${relayForms} / ${blockListChecked})`],
      ['server errors (5xx)', '0', serverErrors],
      ['requests left unanswered', '', unanswered],
      ['bodies over the limit cut off', '', cutOff],
      ['writes by refused requests', '0', writesByRefused],
      ['writes by accepted ones (detector check)', '', writesByAccepted],
      ['files leaked by traversal', '', leaks],
      ['markup payloads (x3 readers)', '358', markup.ran === null ? 'not run (no Chromium)' : markup.payloads],
      ['payloads run', '0', markup.ran === null ? 'not run' : `${markup.ran} (a payload left raw: ${markup.rawRan ? 'ran' : 'DID NOT RUN'})`],
      ['log lines / with a credential', '33,500 / 0', `${backend.log.length} / ${logLeaks}`],
    ];
    const logged = new Set<string>();
    for (const line of backend.log) {
      if (!line.includes('"level":50')) continue;
      try {
        const entry = JSON.parse(line) as { msg?: string; err?: { message?: string; stack?: string } };
        logged.add(`${entry.msg}: ${entry.err?.message ?? ''} ${(entry.err?.stack ?? '').split('\n')[1]?.trim() ?? ''}`);
      } catch { /* a line that is not JSON */ }
    }
    const relayNotes = relayAnswers.size > 1 ? [...relayAnswers].map(([answer, count]) => `relay answered ${count}x: ${answer}`) : [];
    const notes = [...serverErrorSamples, ...logged, ...unansweredSamples, ...writeSamples, ...leakSamples, ...relayNotes].slice(0, 16);
    return { checkout, counts, notes, rows, seconds: Math.round((Date.now() - began) / 1000) };
  } finally {
    for (const s of helpers) s.close();
    keepAlive.destroy();
    backend.child.kill('SIGTERM');
    await new Promise((resolve) => backend.child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function cell(text: string, width: number): string {
  // Longer text is left whole and pushes its row out of line, so no figure is ever cut.
  return text.length > width ? text : text.padEnd(width);
}

/** `--before <checkout>`: the same attack on an older checkout first, its figures beside those of this one. */
async function main() {
  const at = process.argv.indexOf('--before');
  // indexOf gives -1 without the option, and the option without a path after it is ignored as
  // well. A relative path is taken from the current folder.
  const before = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : null;
  // The attacks run in turn because they share the module's counters. This checkout comes last,
  // and the verdict printed below relies on that.
  const reports = before ? [await attack(before), await attack(root)] : [await attack(root)];
  const names = before ? ['before', 'after'] : ['now'];
  console.log('\nAttack on the default backend (loopback, free ports, default settings)');
  reports.forEach((r, i) => console.log(`  ${names[i]}: ${r.checkout} (${r.seconds} s)`));
  console.log(`\n  ${cell('count', 46)} ${cell('issue', 12)} ${names.map((n) => cell(n, 22)).join(' ')}`);
  // Names and issue figures come from the first report, and index 2 picks each report's own
  // measurement.
  reports[0].counts.forEach(([name, issue], k) => {
    console.log(`  ${cell(name, 46)} ${cell(issue, 12)} ${reports.map((r) => cell(String(r.counts[k][2]), 22)).join(' ')}`);
  });
  reports.forEach((r, i) => r.notes.forEach((note) => console.log(`    ${names[i]}, e.g. ${note}`)));
  console.log(`\n| # | found | issue | ${names.map((n) => `${n} (measured)`).join(' | ')} | held |`);
  console.log(`|---|---|---|${names.map(() => '---|').join('')}---|`);
  reports[0].rows.forEach((row, k) => {
    // With two reports the verdict is that of this checkout; the other only adds its measured
    // column.
    const last = reports[reports.length - 1].rows[k];
    // null is tested first, because as a falsy value it would otherwise be printed as a failed
    // check.
    const held = last.held === null ? '-' : last.held ? 'yes' : 'NO';
    console.log(`| ${row.n} | ${row.found} | ${row.issue} | ${reports.map((r) => r.rows[k].measured).join(' | ')} | ${held} |`);
  });
}

// An error in the attack rejects here and ends the process with a failure code. A row that did not
// hold only prints NO and leaves the exit code at 0.
await main();
