/*
 * Checks that each kind of write is refused once a member, or for error reports an address, has
 * used up its allowance, and that others are not held back by it. Most tests share one server with
 * very low limits and sign up new members, so every count starts from zero. The tests on several
 * nodes and on error reports start servers with settings of their own and close them in a
 * `finally` block. `op` is the storage behind the shared server, used to prepare data and to look
 * at what was really stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chatMessage, chatSockets, connected, send } from '../chat/testing';
import type { Storage } from '../storage/storage';
import { describeWithRedis, jpegDataUrl, fileServer, quickMember, sharedRedis, startTestServer, type TestServer } from '../testing';

/**
 * Small enough to pass with a few requests. The table of writes reads its limits from here too, so
 * a changed value carries over to the member tests, but the chat and Redis tests have their counts
 * written out.
 */
const LIMITS = { postLimit: 2, commentLimit: 3, followLimit: 2, reportLimit: 2, chatLimit: 3, chatSocketLimit: 2 };

const file = fileServer({ settings: LIMITS });
let t: TestServer, op: Storage;
beforeAll(() => ({ t, op } = file.opened()));

/**
 * Goes straight to storage, so preparing a post does not use the HTTP route whose limit is being
 * tested.
 */
const publicPost = async (userId: number) =>
  (await op.insertPost(userId, { text: 'q', categoryId: 5, priv: false, pictureCount: 1, visible: true }, Date.now())).postId;

/** One write of each kind, as the app sends it. */
const writes: [string, number, (node: TestServer, token: string, target: { post: number; others: number[] }, i: number) => Promise<{ status: number; body: any }>][] = [
  ['comments', LIMITS.commentLimit, (node, token, { post }) => node.post({ a: 'comment', s: 'write', token }, { postid: post, text: 'hi' })],
  ['follows', LIMITS.followLimit, (node, token, { others }, i) => node.get({ a: 'follow', s: 'add', touserid: others[i], token })],
  ['reports', LIMITS.reportLimit, (node, token, { post }) => node.get({ a: 'post', s: 'report', postid: post, token })],
  ['posts', LIMITS.postLimit, async (node, token) => node.post({ a: 'post', s: 'new', token }, { question: 'Which?', categoryid: 5, picture1: await jpegDataUrl(), priv: false })],
];

/**
 * A follow needs a different member each time, so `count` must cover the highest index a test
 * passes to `write`.
 */
async function targets(count: number) {
  const author = await quickMember(op);
  const others = [];
  for (let i = 0; i < count; i++) others.push((await quickMember(op)).id);
  return { post: await publicPost(author.id), others };
}

describe('writes per member', () => {
  it.each(writes)('%s past the limit are answered 429 with the seconds to wait; another member is not held back', async (kind, max, write) => {
    const [writer, bystander] = [await quickMember(op), await quickMember(op)];
    // The loop uses indexes 0 to `max` and the extra refused write uses `max + 1`, which makes
    // `max + 2` members: four for a follow limit of two.
    const target = await targets(max + 2);
    const statuses = [];
    for (let i = 0; i <= max; i++) statuses.push((await write(t, writer.token, target, i)).status);
    expect(statuses).toEqual([...Array(max).fill(200), 429]);
    const refused = await write(t, writer.token, target, max + 1);
    expect(refused.body).toEqual({ error: `too_many_${kind}`, wait: expect.any(Number) });
    // The wait is in seconds and at most an hour. The writes were made moments ago, so most of
    // that hour must still be left.
    expect(refused.body.wait).toBeGreaterThan(3000);
    expect(refused.body.wait).toBeLessThanOrEqual(3600);
    expect((await write(t, bystander.token, target, 0)).status).toBe(200);
  });

  it('chat messages past the limit are refused with the seconds to wait', async () => {
    const [ana, ben] = [await t.signup('chatty'), await t.signup('quiet')];
    const sockets = chatSockets();
    try {
      const s = sockets.open(t, ana.hash);
      await connected(s);
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await send(s, chatMessage(ana, ben, `m${i}`)));
      expect(answers.slice(0, 3).every((a) => typeof a.success === 'number')).toBe(true);
      expect(answers[3]).toEqual({ error: 'too_many_messages', wait: expect.any(Number) });
      expect(answers[3].wait).toBeLessThanOrEqual(60);
      // The refused fourth message must not have been stored either.
      expect((await op.history(ana.userid, ben.userid, 10)).length).toBe(3);
    } finally {
      sockets.closeAll();
    }
  });

  it('chat connections past the cap close the oldest first', async () => {
    const m = await quickMember(op);
    const sockets = chatSockets();
    try {
      const open = [];
      for (let i = 0; i < 4; i++) {
        const s = sockets.open(t, m.token);
        await connected(s);
        open.push(s);
        // A short gap keeps the order of the connections clear, since the test depends on which is
        // oldest.
        await new Promise((r) => setTimeout(r, 30));
      }
      // Gives the last forced close time to reach the client before the states are read.
      await new Promise((r) => setTimeout(r, 200));
      // With a cap of two, the third connection pushes out the first and the fourth pushes out the
      // second.
      expect(open.map((s) => s.connected)).toEqual([false, false, true, true]);
    } finally {
      sockets.closeAll();
    }
  });
});

describeWithRedis('writes per member across nodes', () => {
  it('are counted together by every node sharing a Redis', async () => {
    const first = await startTestServer({ settings: { ...LIMITS, ...sharedRedis() } });
    const second = await first.startNode();
    const store = await first.openStorage();
    try {
      const writer = await quickMember(store);
      const post = (await store.insertPost(writer.id, { text: 'q', categoryId: 5, priv: false, pictureCount: 1, visible: true }, Date.now())).postId;
      const statuses = [];
      // Each node gets only two of the four comments, fewer than the limit of three, so the 429
      // can come only from a shared count.
      for (const node of [first, second, first, second]) {
        statuses.push((await node.post({ a: 'comment', s: 'write', token: writer.token }, { postid: post, text: 'hi' })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      await store.close();
      await second.close();
      await first.close();
    }
  });
});

describe('error reports without signing in', () => {
  it('are limited per address, kept short, and only the newest are kept', async () => {
    const node = await startTestServer({ settings: { errorReportLimit: 6, errorReportsKept: 4 } });
    const store = await node.openStorage();
    try {
      const report = (from: string, i: number) =>
        node.getFrom(from, { a: 'error', code: `TypeError ${i} ${'at x (app.js:1:1)\n'.repeat(200)}`, device: JSON.stringify({ model: 'Pixel', i }) });
      const statuses = [];
      for (let i = 0; i < 8; i++) statuses.push((await report('127.0.20.1', i)).status);
      // Each report is about 3,600 characters long and is still accepted, so a long `code` is no
      // reason for refusal.
      expect(statuses).toEqual([...Array(6).fill(200), 429, 429]);
      expect((await report('127.0.20.1', 9)).body).toEqual({ error: 'too_many_error_reports', wait: expect.any(Number) });
      expect((await report('127.0.20.2', 10)).status).toBe(200);
      // Seven reports were accepted, six from the first address and one from the second, but only
      // four remain in storage.
      expect(await store.errorReportCount()).toBe(4);
      // An overlong `device`, unlike an overlong `code`, is refused outright.
      expect((await node.get({ a: 'error', code: 'x', device: 'y'.repeat(2000) })).status).toBe(400);
    } finally {
      await store.close();
      await node.close();
    }
  });
});
