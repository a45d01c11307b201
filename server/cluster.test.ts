// Two nodes on one PostgreSQL and one Redis, each with its own data folder, answering as one.
import { mkdtemp, open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from 'redis';
import type { Socket } from 'socket.io-client';
import { chatMessage, chatSockets, connected, nextEvent, send } from './chat/testing';
import { startPostgres, startRedis } from './test-services';
import {
  freshDatabase, query, sharedRedis, spawnTestServer, startTestServer, testDatabase, testRedisUrl,
  type Answer, type ChildServer, type Member, type TestDatabase, type TestServer,
} from './testing';

// Runs with the PostgreSQL store (the server-pg project), which gives each database of its own.
const missing = [
  process.env.BRIVET_TEST_STORE !== 'postgres' && 'runs on the PostgreSQL store only',
  !testRedisUrl && 'TEST_REDIS_URL is not set',
].filter(Boolean).join(', ');

/** The SQLite databases under `dir`, whatever their names. */
async function sqliteFiles(dir: string): Promise<string[]> {
  // Goes by content rather than by name: a file counts when its first 16 bytes are the SQLite
  // header, 15 characters and a NUL.
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const file = await open(path);
    // Zero-filled, so a file shorter than 16 bytes leaves zeros at the end and cannot match by
    // accident.
    const head = Buffer.alloc(16);
    await file.read(head, 0, 16, 0).finally(() => file.close());
    // latin1 turns each byte into one character, so this compares the header byte for byte.
    if (head.toString('latin1') === 'SQLite format 3\0') found.push(path);
  }
  return found;
}

// An empty `missing` runs the tests; otherwise the title of the skipped group says which service
// or setting it lacked.
describe.skipIf(Boolean(missing))(missing ? `two nodes (skipped: ${missing})` : 'two nodes', () => {
  let database: TestDatabase;
  let one: TestServer, two: TestServer;
  let redis: ReturnType<typeof sharedRedis>;
  const sockets = chatSockets();

  beforeAll(async () => {
    database = await testDatabase();
    redis = sharedRedis();
    // Both nodes get the same Redis prefix, database and secret, but no data folder is passed, so
    // what one node knows of the other must come through the shared services.
    const settings = { ...redis, databaseUrl: database.databaseUrl, serverSecret: database.serverSecret };
    one = await startTestServer({ settings });
    two = await startTestServer({ settings });
  });
  afterAll(async () => {
    sockets.closeAll();
    // `?.` lets the cleanup run after a setup that failed halfway; the nodes close before their
    // database is dropped.
    for (const node of [two, one]) await node?.close();
    await database?.drop();
  });

  it('signs up on one node and in on the other, with credentials good on both', async () => {
    const ana = await one.signup('ana');
    const r = await two.get({ a: 'login', s: 'email', email: ana.email, password: 'secret-password' });
    expect(r.body).toMatchObject({ userid: ana.userid, username: 'ana', username_hash: ana.username_hash });
    // Each credential is tried on the node that did not issue it: the one from the sign-up on
    // `two`, the one from the login on `one`.
    for (const [node, hash] of [[two, ana.hash], [one, r.body.hash]] as const) {
      expect((await node.get({ a: 'login', s: 'token', token: hash, version: '' })).body).toMatchObject({ userid: ana.userid });
    }
    // Names are unique without regard to case, and across nodes' requests: `ANA` collides with
    // `ana` though the email is new.
    expect((await one.get({ a: 'signup', s: 'simple', email: 'other@example.com', password: 'pw', username: 'ANA', lang: 'en' })).body)
      .toEqual({ username: ['username_exists'] });
  });

  it('counts a vote sent to both nodes at the same moment once', async () => {
    const author = await one.signup('author');
    const post = await one.newPost(author);
    const voters = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? one : two).signup(`twice${i}`)));
    const vote = (node: TestServer, m: Member) =>
      node.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: m.hash });
    // 40 requests at once for 20 voters, each voter's pair split over the two nodes, so that only
    // the shared database can settle which comes first.
    const answers = await Promise.all(voters.map((m) => Promise.all([vote(one, m), vote(two, m)])));
    // Either node may win, so the pair is sorted before it is compared: one vote stored, the other
    // refused as a repeat.
    for (const pair of answers) expect(pair.map((a) => a.status).sort()).toEqual([200, 409]);
    for (const node of [one, two]) {
      const loaded = (await node.get({ a: 'post', s: 'load', postid: post.id, token: '' })).body;
      // 20 and not 40, read from both nodes. All voters chose the first picture, so its own total
      // is the same number.
      expect(loaded.votetotal).toBe(voters.length);
      expect(loaded.pictures[0].total).toBe(voters.length);
    }
  });

  it('hands a chat message from a socket on one node to its addressee on the other, live and unread', async () => {
    const [fay, gus] = await Promise.all([one.signup('fay'), two.signup('gus')]);
    const sender = sockets.open(one, fay.hash);
    const addressee = sockets.open(two, gus.hash);
    await Promise.all([sender, addressee].map(connected));
    // The listener is set before the send, because a message that arrives earlier would be missed.
    const arrival = nextEvent(addressee, 'message');
    expect(await send(sender, chatMessage(fay, gus, 'over here'))).toEqual({ success: expect.any(Number) });
    expect(await arrival).toMatchObject({ from_userid: fay.userid, text: 'over here' });
    // A second socket of gus is told of the message the first one has just received: delivery
    // alone leaves it unread, as `seen: 'N'` confirms below.
    expect(await nextEvent(sockets.open(two, gus.hash), 'pendingmessage')).toEqual({ count: 1 });
    const list = await two.chat('mymsg', { userid: gus.userid, token: gus.hash });
    expect(list.body).toEqual([expect.objectContaining({ from_userid: fay.userid, text: 'over here', seen: 'N' })]);
  });

  it("shows a post made on one node in the other's FRESH, its pictures served by the other's image server", async () => {
    const author = await one.signup('poster');
    const post = await one.newPost(author, { question: 'Made on one?' });
    const page = (await two.get({ a: 'list', current: 1, limit: 10, token: '', lang: 'en', mode: 'fresh', json: '[]' })).body;
    // Looked up by id rather than by position, since the other tests' posts are in the same
    // database.
    const shown = page.list.find((p: { id: number }) => p.id === post.id);
    expect(shown).toBeDefined();
    const image = two.server.urls.image;
    // One image of the whole post and one of each picture, all asked of the node that did not
    // receive the upload and has a separate data folder.
    const addresses = [`${image}/image?w=400&h=400&type=item&id=${post.id}`, ...post.pictures.map((id) => `${image}/image?w=200&h=200&type=picture&id=${id}`)];
    for (const address of addresses) {
      const r = await fetch(address);
      // The address is compared along with the answer so that a failure shows which image it was.
      expect([address, r.status, r.headers.get('content-type')]).toEqual([address, 200, 'image/jpeg']);
      expect((await r.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
  });

  it('keeps serving when the other node is killed in the middle of a vote burst, losing no answered vote', async () => {
    // The folder is made here rather than by the helper, so that it can still be searched for
    // SQLite files after the process is dead.
    const dir = await mkdtemp(join(tmpdir(), 'brivet-node-'));
    let doomed: ChildServer | undefined;
    try {
      // A child process, because a node inside the test's own process could not be killed without
      // ending the test.
      doomed = await spawnTestServer(dir, {
        DATABASE_URL: database.databaseUrl, REDIS_URL: testRedisUrl, REDIS_PREFIX: redis.redisPrefix, SERVER_SECRET: database.serverSecret,
      });
      const victimApi = doomed.urls.api;
      const author = await one.signup('burst');
      const posts = [await one.newPost(author), await one.newPost(author), await one.newPost(author)];
      const voters = await Promise.all(Array.from({ length: 40 }, (_, i) => one.signup(`burst${i}`)));
      const get = async (api: string, keys: Record<string, string | number>): Promise<Answer> => {
        const r = await fetch(`${api}/?${query(keys)}`);
        return { status: r.status, body: await r.json() };
      };
      // 40 voters on 3 posts make 120 votes. The voter's index picks the picture, so each post
      // ends with 20 votes on each of two pictures.
      const votes = voters.flatMap((v, i) => posts.map((p) => ({ v, p, keys: { a: 'vote', s: 'add', postid: p.id, pictureid: p.pictures[i % 2], choice: 'Y', token: v.hash } })));

      let answeredByVictim = 0;
      const results = await Promise.all(votes.map(async (vote, i) => {
        // Even votes go to the survivor and odd ones to the victim, 60 each. With three posts per
        // voter, voter 0 sends votes 0 and 2 to the survivor and 1 to the victim, voter 1 the
        // other way round.
        if (i % 2 === 0) return get(one.server.urls.api, vote.keys).then((r) => ({ i, node: 'survivor', status: r.status }));
        try {
          const r = await get(victimApi, vote.keys);
          // The kill falls on the victim's twentieth stored vote, while others are still on their
          // way. It is not awaited, so this vote's own result is not held up.
          if (r.status === 200 && ++answeredByVictim === 20) void doomed!.kill();
          return { i, node: 'victim', status: r.status };
        } catch {
          // Status 0 stands for a request that got no complete answer; whether its vote was stored
          // is unknown at this point.
          return { i, node: 'victim', status: 0 };
        }
      }));
      // Waits until the process is really gone, so that nothing it does can overlap with the
      // retries below.
      await doomed.kill();
      // The survivor answered every vote sent to it, before and after the kill.
      expect(results.filter((r) => r.node === 'survivor').map((r) => r.status)).toEqual(results.filter((r) => r.node === 'survivor').map(() => 200));
      // More than 20 is possible, as answers already on their way when the kill is sent still
      // count.
      expect(answeredByVictim).toBeGreaterThanOrEqual(20);
      // Without a dropped request the burst would have been over before the kill, and the test
      // would have shown nothing.
      expect(results.some((r) => r.node === 'victim' && r.status === 0)).toBe(true);

      // What a balancer does with the requests the dead node dropped: send them again to the survivor.
      // A 409 is a vote the dead node stored but could not answer; an answered vote lost would leave a total short.
      const retried = await Promise.all(results.filter((r) => r.status !== 200).map((r) => get(one.server.urls.api, votes[r.i].keys)));
      for (const r of retried) expect([200, 409]).toContain(r.status);

      for (const p of posts) {
        const loaded = (await get(one.server.urls.api, { a: 'post', s: 'load', postid: p.id, token: '' })).body;
        // 40 votes on each post, neither fewer nor more: a lost vote lowers the total, and one
        // stored twice by its retry raises it.
        expect(loaded.votetotal).toBe(voters.length);
        expect(loaded.pictures.reduce((sum: number, pic: { total: number }) => sum + pic.total, 0)).toBe(voters.length);
      }
      // Has to come before the cleanup, which removes the folder.
      expect(await sqliteFiles(dir)).toEqual([]);
    } finally {
      // Repeats the kill for the case that a failure above came before it; no process may still
      // hold the folder when it is removed.
      await doomed?.kill();
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Placed last in the group, so that the folders have been through the sign-ups, posts, votes and
  // messages of the tests before it.
  it('creates no SQLite file in either data folder', async () => {
    expect([...(await sqliteFiles(one.dataDir)), ...(await sqliteFiles(two.dataDir))]).toEqual([]);
  });
});

/** Waits until `check` holds, polling; fails with what it last saw after `ms`. */
async function eventually<T>(read: () => T | Promise<T>, check: (v: T) => boolean, ms = 15_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    // Running out of time does not throw: the last value is returned, and the caller's own
    // `expect` shows what was wrong with it. The value is read at least once, however short `ms`
    // is.
    if (check(value) || Date.now() > until) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The texts of the messages a socket receives, each once (by id), as the app keeps them. */
function inbox(s: Socket): Map<number, string> {
  // A message delivered again overwrites its entry without moving it, so the size counts distinct
  // messages and the order stays that of first arrival.
  const got = new Map<number, string>();
  s.on('message', (m: { id: number; text: string }) => got.set(m.id, m.text));
  return got;
}

describe.skipIf(Boolean(missing))(missing ? `outages (skipped: ${missing})` : 'outages of the shared services', () => {
  let database: TestDatabase;
  const sockets = chatSockets();
  beforeAll(async () => {
    database = await testDatabase();
  });
  afterAll(async () => {
    sockets.closeAll();
    await database?.drop();
  });

  it('answers 503 "unavailable" while PostgreSQL is stopped, says so in one line per node, and serves again once it is back', async () => {
    // A PostgreSQL of this test's own, since stopping the shared one would break the other tests.
    const cluster = await startPostgres();
    const { url, drop } = await freshDatabase(cluster.url);
    // One list per node, filled by its `warn`, to count what each node says about the outage.
    const lines: string[][] = [[], []];
    const settings = { ...sharedRedis(), databaseUrl: url, serverSecret: database.serverSecret };
    const nodes = [
      await startTestServer({ settings, warn: (l) => lines[0].push(l) }, undefined, { ...database, databaseUrl: url }),
      await startTestServer({ settings, warn: (l) => lines[1].push(l) }, undefined, { ...database, databaseUrl: url }),
    ];
    try {
      const dee = await nodes[0].signup('dee');
      const post = await nodes[0].newPost(dee);
      const sockets2 = chatSockets();
      const eve = await nodes[1].signup('eve');
      const socket = sockets2.open(nodes[1], eve.hash);
      // Connected before the stop, because the handshake looks the credential up in the store.
      await connected(socket);

      cluster.halt();
      const asks: Record<string, string | number>[] = [
        { a: 'post', s: 'load', postid: post.id, token: '' },
        { a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: dee.hash },
        { a: 'login', s: 'email', email: dee.email, password: 'secret-password' },
        { a: 'list', current: 1, limit: 10, token: dee.hash, lang: 'en', mode: 'fresh', json: '[]' },
      ];
      for (const node of nodes) {
        // Three rounds of four requests give each node twelve failures, so that the single line
        // expected below proves the notice is not repeated per request.
        for (let i = 0; i < 3; i++) {
          for (const keys of asks) expect(await node.get(keys)).toEqual({ status: 503, body: { error: 'unavailable' } });
        }
      }
      expect(await nodes[1].chat('mymsg', { userid: eve.userid, token: eve.hash })).toEqual({ status: 503, body: { error: 'unavailable' } });
      // The socket outlives the outage: the failure comes back as the acknowledgement of the
      // message and does not close the connection.
      expect(await send(socket, chatMessage(eve, dee, 'hello?'))).toEqual({ error: 'unavailable' });
      const ready = await fetch(`${nodes[0].server.urls.app}/readyz`);
      expect([ready.status, await ready.json()]).toEqual([503, { error: 'unavailable', failing: ['database'] }]);
      // A list of exactly one element, so a second line would fail here as much as a missing one.
      for (const said of lines) expect(said).toEqual([expect.stringMatching(/^PostgreSQL of DATABASE_URL is unavailable \(.+\): requests answer 503 until it is back$/)]);

      cluster.resume();
      for (const node of nodes) {
        // Polled, because a node may need a moment to get a working connection again after the
        // restart.
        const answer = await eventually(() => node.get(asks[0]), (r) => r.status === 200);
        expect(answer.body).toMatchObject({ id: post.id });
      }
      // The same vote was refused six times during the outage. A 200 now, and not 409, shows that
      // none of those tries had been stored.
      expect((await nodes[0].get(asks[1])).status).toBe(200);
      expect((await fetch(`${nodes[0].server.urls.app}/readyz`)).status).toBe(200);
      // The notice of recovery may come a little after the first good answer, so it is waited for.
      await eventually(() => lines, (l) => l.every((said) => said.length === 2));
      for (const said of lines) expect(said[1]).toBe('PostgreSQL of DATABASE_URL answers again');
      sockets2.closeAll();
    } finally {
      for (const node of nodes) await node.close();
      // When a failure above leaves PostgreSQL stopped, the drop cannot succeed, and that must not
      // keep the cluster itself from being stopped.
      await drop().catch(() => undefined);
      await cluster.stop();
    }
  }, 60_000);

  it('delivers every acknowledged chat message across a Redis restart, on one node at once and across nodes once it is back', async () => {
    // Not a constant: the Redis started later in the test replaces this one.
    let redis = await startRedis();
    const settings = { redisUrl: redis.url, redisPrefix: 'outage:', databaseUrl: database.databaseUrl, serverSecret: database.serverSecret };
    const one = await startTestServer({ settings }, undefined, database);
    const two = await startTestServer({ settings }, undefined, database);
    try {
      // ann and bob are on one node and cid on the other, so the same sender has a near addressee
      // and a far one.
      const [ann, bob, cid] = await Promise.all([one.signup('ann'), one.signup('bob'), two.signup('cid')]);
      const sender = sockets.open(one, ann.hash);
      const near = sockets.open(one, bob.hash);
      const far = sockets.open(two, cid.hash);
      await Promise.all([sender, near, far].map(connected));
      const [nearBox, farBox] = [inbox(near), inbox(far)];

      // A burst of messages with Redis killed in its middle, then more while it is away.
      const sent = { near: [] as string[], far: [] as string[] };
      const acks: Promise<unknown>[] = [];
      const burst = (from: number, to: number) => {
        // Each step sends one message each way, so the three bursts make 40 for bob and 40 for
        // cid. The acknowledgements are gathered and not awaited, to keep messages under way when
        // Redis stops.
        for (let i = from; i < to; i++) {
          for (const [way, member] of [['near', bob], ['far', cid]] as const) {
            sent[way].push(`${way} ${i}`);
            acks.push(send(sender, chatMessage(ann, member, `${way} ${i}`)));
          }
        }
      };
      burst(0, 20);
      // Lets part of the first burst through before Redis goes, so that messages fall on both
      // sides of the loss.
      await new Promise((r) => setTimeout(r, 20));
      const stopped = redis.stop();
      burst(20, 30);
      await stopped;
      burst(30, 40);
      // All 80 succeed, Redis or not: the acknowledgement rests on the message being stored, and a
      // publish that fails is swallowed.
      for (const ack of await Promise.all(acks)) expect(ack).toEqual({ success: expect.any(Number) });
      // Both sockets on one node: no Redis needed.
      const sorted = (texts: Iterable<string>) => [...texts].sort();
      // Checked while Redis is still down. The texts are sorted because messages sent at the same
      // moment may be stored in another order.
      expect(sorted((await eventually(() => nearBox, (b) => b.size === 40, 5000)).values())).toEqual(sorted(sent.near));

      // On the same port, since both nodes keep trying the address they were started with.
      redis = await startRedis(redis.port);
      // What the fan-out lost is read from the store once the node's subscription is ready again,
      // from 10 seconds before the loss was noticed. Messages that had already arrived may come
      // twice, and the inbox keeps them once.
      expect(sorted((await eventually(() => farBox, (b) => b.size === 40)).values())).toEqual(sorted(sent.far));

      // Redis drops the subscriptions alone (as on its restart the subscribers come back last): what is
      // published before they are back reaches no other node.
      const admin = createClient({ url: redis.url });
      await admin.connect();
      // Ends only the subscribing connections; the ones that publish stay up, so the sender's node
      // sees no failure.
      await admin.sendCommand(['CLIENT', 'KILL', 'TYPE', 'pubsub']);
      await admin.close();
      // Sent one after another, unlike the bursts, so their order is fixed and can be compared
      // unsorted.
      for (let i = 0; i < 5; i++) expect(await send(sender, chatMessage(ann, cid, `dropped ${i}`))).toEqual({ success: expect.any(Number) });
      // 40 from the bursts and 5 new ones. Skipping the first 40 leaves the new ones, even if the
      // catch-up delivers older messages again, as those keep their places.
      expect([...(await eventually(() => farBox, (b) => b.size === 45)).values()].slice(40)).toEqual(['dropped 0', 'dropped 1', 'dropped 2', 'dropped 3', 'dropped 4']);

      // And the fan-out works again as before.
      const live = nextEvent(far, 'message', 5000);
      expect(await send(sender, chatMessage(ann, cid, 'after'))).toEqual({ success: expect.any(Number) });
      expect(await live).toMatchObject({ text: 'after' });
    } finally {
      // Both nodes close while Redis still runs, so their connections to it can end in order.
      await two.close();
      await one.close();
      await redis.stop();
    }
  }, 60_000);
});
