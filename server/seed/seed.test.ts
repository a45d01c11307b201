import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../settings';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let startMs = 0;

beforeAll(async () => {
  const started = Date.now();
  t = await startTestServer({ seed: true });
  startMs = Date.now() - started;
}, 60_000);
afterAll(() => t.close());

describe('the demo community', () => {
  it('is seeded quickly on the first start', () => {
    expect(startMs).toBeLessThan(10_000);
  });

  it('lets the demo member sign in and find posts of every shape, votes and comments', async () => {
    const login = await t.get({ a: 'login', s: 'email', email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
    expect(login.body.hash).toBeTruthy();
    const token = login.body.hash;
    const pages = await Promise.all([1, 2].map((current) =>
      t.get({ a: 'list', current, limit: 50, token, lang: 'en', mode: 'fresh', json: '[]' })));
    const posts = pages.flatMap((p) => p.body.list);
    expect(posts.length).toBeGreaterThanOrEqual(55);
    expect(new Set(posts.map((p: { pictures: unknown[] }) => p.pictures.length))).toEqual(new Set([1, 2, 4]));
    expect(posts.some((p: { votetotal: number }) => p.votetotal > 0)).toBe(true);
    expect(posts.some((p: { comments: { count: number } }) => p.comments.count > 0)).toBe(true);
    expect((await t.get({ a: 'list', current: 1, limit: 10, token, lang: 'en', mode: 'abo', json: '[]' })).body.list).toHaveLength(10);
    expect((await t.get({ a: 'notification', token, current: 1 })).body.list.length).toBeGreaterThan(0);
    const conversations = await t.chat('mymsg', { userid: login.body.userid, token });
    expect(conversations.body.length).toBeGreaterThanOrEqual(3);
    const socket = io(`${t.server.urls.chat}/?auth_hash=${encodeURIComponent(token)}`, { transports: ['websocket'], forceNew: true });
    try {
      expect(await new Promise((resolve) => socket.once('pendingmessage', resolve))).toEqual({ count: expect.any(Number) });
    } finally {
      socket.disconnect();
    }
  });
});
