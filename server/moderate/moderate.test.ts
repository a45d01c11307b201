/*
 * Runs `moderate` in process against the store of a live test server, then reads the effect back
 * over that server's HTTP API, as a member would see it. The first suite shares one server and one
 * operator store from `beforeAll`, so reports and posts of earlier cases are still there and a
 * case must pick out its own members and ids. Cases that need held posts, another node or a shared
 * Redis start those themselves and close them in `finally`. One case starts the npm script as a
 * child process, which also covers the wiring in `cli.ts`.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatSockets, closedByServer, connected } from '../chat/testing';
import { connectRedis } from '../redis/client';
import type { Storage } from '../storage/storage';
import { describeWithRedis, jpegDataUrl, sharedRedis, startTestServer, testRedisUrl, type Member, type TestServer } from '../testing';
import { chatDisconnector, moderate, USAGE } from './moderate';

let t: TestServer;
let operator: Storage;
/**
 * Counts across the whole file, also for members signed up on other servers, so no username comes
 * twice.
 */
let serial = 0;
const sockets = chatSockets();

beforeAll(async () => {
  // With moderation off a new post is visible without approval, so a 404 in the first suite comes
  // from the command; the held case therefore needs a server of its own.
  t = await startTestServer({ moderation: false });
  operator = await t.openStorage();
});
afterAll(async () => {
  sockets.closeAll();
  await operator.close();
  await t.close();
});

const fresh = (node = t) => node.signup(`mod${++serial}`);

/** Runs the command on the operator's store; answers its status and what it printed. */
async function run(args: string, extra: { storage?: Storage; disconnect?: (id: number) => Promise<void> } = {}) {
  const lines: string[] = [];
  // The order of the spread matters: `extra` may replace the operator's store, but never `print`,
  // so the lines are always collected here. An empty `args` splits into one empty string, not into
  // no argument at all.
  const status = await moderate(args.split(' '), { storage: operator, ...extra, print: (l) => lines.push(l) });
  return { status, lines };
}

const freshIds = async (m: Member) => (await t.get({ a: 'list', mode: 'fresh', current: 1, limit: 50, json: '[]', token: m.hash })).body.list
  .map((p: { id: number }) => p.id);
/**
 * Sends no token, so this is what a visitor without an account reads.
 */
const commentTexts = async (postid: number) => (await t.get({ a: 'comment', s: 'get', postid })).body.list.map((c: { text: string }) => c.text);

describe('npm run moderate', () => {
  it('reports: lists the open reports with what they are about; dismiss closes one', async () => {
    const [author, reporter] = [await fresh(), await fresh()];
    const post = await t.newPost(author, { question: 'Red or blue?' });
    const comment = (await t.post({ a: 'comment', s: 'write', token: author.hash }, { postid: post.id, text: 'buy now' })).body.success;
    await t.get({ a: 'report', kind: 'post', id: post.id, reason: 'nudity', token: reporter.hash });
    await t.get({ a: 'report', kind: 'comment', id: comment, reason: 'other', text: 'a scam link', token: reporter.hash });
    const { status, lines } = await run('reports');
    expect(status).toBe(0);
    // Other cases leave reports in the same store; the reporter is new, so their id selects this
    // case's lines. The space after the id keeps member 1 from matching member 12.
    const mine = lines.filter((l) => l.includes(`from member ${reporter.userid} `));
    // The order is checked too: the post was reported before the comment, and the oldest report
    // comes first.
    expect(mine).toEqual([
      expect.stringMatching(new RegExp(`nudity from member ${reporter.userid} "${reporter.username}" about post ${post.id} by member ${author.userid} "${author.username}": Red or blue\\?$`)),
      expect.stringMatching(new RegExp(`other \\(a scam link\\) from .* about comment ${comment} by member ${author.userid} .* on post ${post.id}: buy now$`)),
    ]);
    // `mine[1]` is the report about the comment; its number is what `dismiss` takes.
    const reportId = mine[1].match(/^#(\d+) /)![1];
    expect((await run(`dismiss ${reportId}`)).status).toBe(0);
    expect((await run('reports')).lines.filter((l) => l.includes(`from member ${reporter.userid} `))).toHaveLength(1);
    // A closed report is no longer found, so the second dismissal answers 1, not 0.
    expect((await run(`dismiss ${reportId}`)).status).toBe(1);
  });

  it('hide post / restore post: out of everyone\'s lists and back; hiding closes its reports', async () => {
    const [author, viewer] = [await fresh(), await fresh()];
    const post = await t.newPost(author);
    await t.get({ a: 'report', kind: 'post', id: post.id, reason: 'spam', token: viewer.hash });
    expect(await run(`hide post ${post.id}`)).toEqual({ status: 0, lines: [`hide post ${post.id}: done`] });
    expect(await freshIds(viewer)).not.toContain(post.id);
    // Asked with the author's own token: hiding takes the post from its author as well, not only
    // from the lists of others.
    expect((await t.get({ a: 'post', s: 'load', postid: post.id, token: author.hash })).status).toBe(404);
    // The trailing space keeps the id from matching a longer one that begins with the same digits.
    expect((await run('reports')).lines.join('\n')).not.toContain(`about post ${post.id} `);
    expect((await run(`restore post ${post.id}`)).status).toBe(0);
    expect((await t.get({ a: 'post', s: 'load', postid: post.id, token: author.hash })).status).toBe(200);
    // A well-formed id that no post has reaches the store and gives 1; status 2 is kept for
    // commands that cannot be read.
    expect((await run('hide post 999999')).status).toBe(1);
  });

  it('hide comment / restore comment', async () => {
    const author = await fresh();
    const post = await t.newPost(author);
    const comment = (await t.post({ a: 'comment', s: 'write', token: author.hash }, { postid: post.id, text: 'mean words' })).body.success;
    expect((await run(`hide comment ${comment}`)).status).toBe(0);
    expect(await commentTexts(post.id)).toEqual([]);
    // The count shown with the post must drop along with the list, or a hidden comment would still
    // be noticed.
    expect((await t.get({ a: 'post', s: 'load', postid: post.id })).body.comments).toMatchObject({ count: 0 });
    expect((await run(`restore comment ${comment}`)).status).toBe(0);
    expect(await commentTexts(post.id)).toEqual(['mean words']);
  });

  it('suspend / restore member: every credential ends on every node and sign-in is refused, until restored', async () => {
    // Both nodes work on one store and `run` passes no `disconnect`, so what ends the credentials
    // on the second node is the store alone.
    const second = await t.startNode();
    try {
      const m = await fresh();
      expect((await run(`suspend ${m.userid}`)).status).toBe(0);
      for (const node of [t, second]) expect((await node.get({ a: 'account', s: 'get', token: m.hash })).status).toBe(401);
      expect((await t.get({ a: 'login', s: 'email', email: m.email, password: 'secret-password' })).body).toEqual({ password: ['account_suspended'] });
      // The suspension is told only to someone who gives the right password; a wrong one gets the
      // usual answer.
      expect((await t.get({ a: 'login', s: 'email', email: m.email, password: 'wrong' })).body).toEqual({ password: ['password_incorrect'] });
      expect((await run(`restore member ${m.userid}`)).status).toBe(0);
      // Signs in on the other node than the one that refused, so the restoring holds for both. It
      // yields a new credential; whether the old one works again is not checked.
      expect((await second.get({ a: 'login', s: 'email', email: m.email, password: 'secret-password' })).body.hash).toEqual(expect.any(String));
      expect((await run('suspend 999999')).status).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('held / approve: the posts MODERATION=1 holds back, shown once approved', async () => {
    const held = await startTestServer({ moderation: true });
    const store = await held.openStorage();
    try {
      const [author, viewer] = [await held.signup('heldauthor'), await held.signup('heldviewer')];
      const r = await held.post({ a: 'post', s: 'new', token: author.hash }, { question: 'Wait for me', picture1: await jpegDataUrl() });
      const postid = r.body.success;
      // The same request answers 200 after the approval below, so the 404 comes from the post
      // being held.
      expect((await held.get({ a: 'post', s: 'load', postid, token: viewer.hash })).status).toBe(404);
      const lines: string[] = [];
      expect(await moderate(['held'], { storage: store, print: (l) => lines.push(l) })).toBe(0);
      // Compares the whole output, which works because this server has just this one post; on the
      // shared server it would depend on the other cases.
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^post ${postid} .* by member ${author.userid} "heldauthor": Wait for me$`))]);
      expect(await moderate(['approve', String(postid)], { storage: store, print: () => undefined })).toBe(0);
      expect((await held.get({ a: 'post', s: 'load', postid, token: viewer.hash })).status).toBe(200);
      // An approved post is no longer held, so approving it again finds nothing.
      expect(await moderate(['approve', String(postid)], { storage: store, print: () => undefined })).toBe(1);
    } finally {
      await store.close();
      await held.close();
    }
  });

  // Each row fails at a different check: an unknown verb, too few arguments, a kind that `hide`
  // does not take, an id that is not a number, one argument too many, and a missing id.
  it.each(['', 'hide', 'hide member 3', 'suspend x', 'approve 1 2', 'restore post'])('answers the usage to %j', async (args) => {
    expect(await run(args)).toEqual({ status: 2, lines: [USAGE] });
  });

  // The SQLite store lives in the data folder; the PostgreSQL one is the same code on another DATABASE_URL.
  it.skipIf(process.env.BRIVET_TEST_STORE === 'postgres')('runs as the operator\'s command on the data folder', async () => {
    // The three settings come after the spread so that they win over the environment of the test
    // run.
    const env = { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '', REDIS_URL: '' };
    // `--silent` keeps npm's own lines out of stdout. `execFile` rejects on a non-zero exit, so
    // status 0 is checked as well.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'moderate', '--', 'held'], { env });
    expect(stdout.trim()).toBe('No post is held.');
  });
});

describeWithRedis('suspension across nodes', () => {
  it('closes the member\'s chat connections on another node through the chat\'s Redis', async () => {
    // The nodes and the command must use the same prefix: it names the channel on which the chat
    // listens.
    const redisSettings = sharedRedis();
    const first = await startTestServer({ settings: redisSettings });
    const second = await first.startNode();
    const store = await first.openStorage();
    const client = await connectRedis(testRedisUrl, () => undefined);
    try {
      const m = await fresh(first);
      // The member is connected to the second node, while the command holds only the store and a
      // Redis client, so the closing has to travel through Redis.
      const live = sockets.open(second, m.hash);
      await connected(live);
      // Starts listening before the command runs; afterwards the disconnect could already have
      // passed unseen.
      const ended = closedByServer(live, 3000);
      const lines: string[] = [];
      expect(await moderate(['suspend', String(m.userid)], { storage: store, disconnect: chatDisconnector(client, redisSettings.redisPrefix!), print: (l) => lines.push(l) })).toBe(0);
      expect(await ended).toBe(true);
    } finally {
      await client.close();
      await store.close();
      await second.close();
      await first.close();
    }
  });
});
