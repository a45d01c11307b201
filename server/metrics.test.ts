// The node's figures on their own port, on each store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessage, chatSockets, connected, nextEvent, send } from './chat/testing';
import { startTestServer, type TestServer } from './testing';

/** The value of the sample whose name and labels are written as given. */
function sample(text: string, written: string): number | undefined {
  // The space after the name and labels keeps a longer name with the same beginning from matching.
  // Labels must be given in the order the exposition writes them, and a sample that is absent
  // gives undefined, which differs from a sample of 0.
  const line = text.split('\n').find((l) => l.startsWith(`${written} `));
  return line === undefined ? undefined : Number(line.slice(written.length + 1));
}

describe('metrics', () => {
  let t: TestServer;
  const sockets = chatSockets();
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests read the real address from
    // `urls.metrics`.
    t = await startTestServer({ settings: { metricsPort: 0 } });
  });
  afterAll(async () => {
    sockets.closeAll();
    await t.close();
  });

  it('count requests by route and status with their latency, votes, refused sign-ins, sockets, messages, loop lag and pool', async () => {
    const [ann, bob] = await Promise.all([t.signup('ann'), t.signup('bob')]);
    const post = await t.newPost(ann);
    expect((await t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: bob.hash })).status).toBe(200);
    // The same vote again is answered 409: it adds to the requests under its own status, while the
    // votes counter must stay at 1.
    expect((await t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: bob.hash })).status).toBe(409);
    expect((await t.get({ a: 'login', s: 'email', email: ann.email, password: 'not-it' })).body).toEqual({ password: ['password_incorrect'] });
    // An action the API doesn't know must be counted under the shared `(unknown)` route, not under
    // the name the request gave.
    await t.get({ a: 'no-such', s: 'thing' });
    const [from, to] = [sockets.open(t, ann.hash), sockets.open(t, bob.hash)];
    await Promise.all([from, to].map(connected));
    // The wait is set up before the message is sent, so the event can't arrive unheard. Both
    // sockets are connected by then, which the figure of 2 open sockets relies on.
    const arrival = nextEvent(to, 'message');
    await send(from, chatMessage(ann, bob, 'hi'));
    await arrival;

    // The figures are fetched only after the message has arrived, and with both sockets still
    // open.
    const r = await fetch(`${t.server.urls.metrics}/metrics`);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await r.text();
    const vote = 'route="/api/?a=vote/add",method="GET"';
    expect({
      votes200: sample(text, `brivet_http_requests_total{${vote},status="200"}`),
      votes409: sample(text, `brivet_http_requests_total{${vote},status="409"}`),
      unknown: sample(text, 'brivet_http_requests_total{route="/api/?a=(unknown)",method="GET",status="400"}'),
      latencyCount: sample(text, `brivet_http_request_duration_seconds_count{${vote},status="200"}`),
      latencyAll: sample(text, `brivet_http_request_duration_seconds_bucket{le="+Inf",${vote},status="200"}`),
      votes: sample(text, 'brivet_votes_total'),
      refused: sample(text, 'brivet_signins_refused_total{reason="password_incorrect"}'),
      sockets: sample(text, 'brivet_chat_sockets_open'),
      delivered: sample(text, 'brivet_chat_messages_delivered_total'),
      lag: (sample(text, 'nodejs_eventloop_lag_seconds') ?? -1) >= 0,
      history: sample(text, 'brivet_http_requests_total{route="/history",method="GET",status="200"}'),
    }).toEqual({
      votes200: 1, votes409: 1, unknown: 1, latencyCount: 1, latencyAll: 1, votes: 1, refused: 1, sockets: 2, delivered: 1, lag: true, history: undefined,
    });
    // Without a pool the gauge sets no state at all, so the sample is missing instead of 0.
    const pool = sample(text, 'brivet_db_pool_connections{state="waiting"}');
    expect(pool).toBe(process.env.BRIVET_TEST_STORE === 'postgres' ? 0 : undefined);
  });

  it('stay off the API port, and off altogether without METRICS_PORT', async () => {
    expect((await fetch(`${t.server.urls.app}/metrics`)).status).not.toBe(200);
    // A second server with no metrics port set must give no metrics address; the `finally` closes
    // it even when the expectation fails.
    const plain = await startTestServer();
    try {
      expect(plain.server.urls.metrics).toBeUndefined();
    } finally {
      await plain.close();
    }
  });
});
