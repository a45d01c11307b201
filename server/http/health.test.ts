// The probes on the API port, on each store, with and without a Redis.
import { afterAll, describe, expect, it } from 'vitest';
import { startRedis } from '../test-services';
import { startTestServer, testRedisUrl, type TestServer } from '../testing';

/**
 * Puts status, body and cache header into one object, so a single comparison covers the whole
 * answer.
 */
async function probe(t: TestServer, path: string) {
  const r = await fetch(`${t.server.urls.app}${path}`);
  return { status: r.status, body: await r.json(), cache: r.headers.get('cache-control') };
}

describe('probes', () => {
  // Servers are closed after all tests, so one whose test failed halfway is still shut down.
  const started: TestServer[] = [];
  afterAll(async () => {
    for (const t of started) await t.close();
  });

  it('answer 200 on a node on its own, with no credential and nothing cached', async () => {
    const t = await startTestServer();
    started.push(t);
    expect(await probe(t, '/healthz')).toEqual({ status: 200, body: { status: 'ok' }, cache: 'no-store' });
    expect(await probe(t, '/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
  });

  it.skipIf(!testRedisUrl)('make /readyz 503 while the configured Redis is away, and 200 again once it is back', async () => {
    // This test stops its Redis, so it starts one of its own. The variable is reassigned on
    // restart, and the `finally` block stops the latest instance.
    let redis = await startRedis();
    try {
      const t = await startTestServer({ settings: { redisUrl: redis.url, redisPrefix: 'probe:' } });
      started.push(t);
      expect((await probe(t, '/readyz')).status).toBe(200);
      await redis.stop();
      expect(await probe(t, '/readyz')).toEqual({ status: 503, body: { error: 'unavailable', failing: ['redis'] }, cache: 'no-store' });
      // the process lives all the same
      expect((await probe(t, '/healthz')).status).toBe(200);
      // The same port again, because the server keeps the address it was started with.
      redis = await startRedis(redis.port);
      let ready = 0;
      // The client needs time to reconnect, so the probe is repeated up to 100 times with 100 ms
      // between tries, some ten seconds plus the probes themselves.
      for (let i = 0; i < 100 && ready !== 200; i++) {
        ready = (await probe(t, '/readyz')).status;
        if (ready !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(ready).toBe(200);
    } finally {
      await redis.stop();
    }
  });
});
