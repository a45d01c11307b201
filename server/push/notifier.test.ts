// Who gets a push and what it says, through the API and the chat, on the store under test.
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatMessage, chatSockets, connected, nextEvent } from '../chat/testing';
import { describeWithRedis, sharedRedis, startTestServer, type Member, type TestServer } from '../testing';
import { webPushSender } from './web';
import type { PushMessage, PushSender } from './sender';
import { startPushStandins, type PushStandins } from './testing';

/**
 * Short enough to wait out in a test, yet long enough for several requests to fall into one
 * window.
 */
const BATCH_MS = 300;
/**
 * Waits 300 × 2 + 200 = 800 ms, well past the end of a window opened just before. The cases that
 * expect no push depend on it too: a shorter wait would let them pass before anything was due.
 */
const settle = () => new Promise((r) => setTimeout(r, BATCH_MS * 2 + 200));

/** A phone's push service as the notifier sees it: it keeps what it was given; tokens "gone-…" are unknown to it. */
function recordingSender() {
  const sent: { token: string; message: PushMessage }[] = [];
  const sender: PushSender = {
    platform: 'android',
    async send(token, message) {
      // Refused tokens are not recorded, so `sent` holds only what a known device would have
      // received.
      if (token.startsWith('gone')) return 'gone';
      sent.push({ token, message });
      return 'sent';
    },
    async close() {},
  };
  return { sender, sent };
}

let t: TestServer;
/**
 * Shared by the cases on `t` and never emptied, so a case reads it through `pushesTo` with its own
 * device token.
 */
const phone = recordingSender();
let names = 0;

beforeAll(async () => {
  t = await startTestServer({ pushSenders: [phone.sender], settings: { pushBatchMs: BATCH_MS } });
});
afterAll(() => t.close());

/** A member with a phone registered for push under their own token. */
async function member(lang = 'en', node = t): Promise<Member & { token: string }> {
  // The device token is derived from this name, which ties each recorded push to one member.
  const username = `m${++names}${Date.now() % 1000}`;
  const r = await node.get({ a: 'signup', s: 'simple', email: `${username}@example.com`, password: 'secret-password', username, lang });
  const token = `tok-${username}`;
  // `tok` is the device's push token, `token` the session's credential. Checking the status here
  // makes a failed registration show up as such, not as a missing push later.
  expect((await node.get({ a: 'account', type: 'android', s: 'push', tok: token, token: r.body.hash })).status).toBe(200);
  // `token` in the result is the device token that `pushesTo` filters by; the credential for
  // requests stays in `hash`.
  return { ...r.body, email: `${username}@example.com`, token };
}

const pushesTo = (m: { token: string }, to = phone) => to.sent.filter((s) => s.token === m.token).map((s) => s.message);
const vote = (m: Member, post: { id: number; pictures: number[] }) =>
  t.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: m.hash });
const follow = (m: Member, other: Member) => t.get({ a: 'follow', s: 'add', touserid: other.userid, token: m.hash });
const switches = (m: Member, on: Record<string, 0 | 1>) => t.get({ a: 'account', s: 'savepush', ...on, token: m.hash });

describe('batches', () => {
  it('gathers the votes of a window into one push naming the latest voter, in the member\'s language', async () => {
    // Only the author is French and the voters are not, so French text shows that the addressee's
    // language decides.
    const [author, a, b, c] = [await member('fr'), await member(), await member(), await member()];
    const post = await t.newPost(author);
    // The votes are cast one after the other, which makes c the latest voter: one name plus "2
    // autres" for a count of 3.
    for (const m of [a, b, c]) expect((await vote(m, post)).status).toBe(200);
    // A comment is another kind than a vote, so it gets a push of its own although it falls into
    // the same window.
    await t.post({ a: 'comment', s: 'write', token: a.hash }, { postid: post.id, text: 'Nice' });
    await settle();
    // The two kinds may be sent in either order, so the order is left open here; the length check
    // below rules out a third push.
    expect(pushesTo(author)).toEqual(expect.arrayContaining([
      { title: 'Brivet', body: `${c.username} et 2 autres ont voté sur votre post`, kind: 'votes', count: 3, path: '/notification' },
      { title: 'Brivet', body: `${a.username} a commenté votre post`, kind: 'comments', count: 1, path: '/notification' },
    ]));
    expect(pushesTo(author)).toHaveLength(2);
  });

  it('gathers what members did through every node into one batch, and keeps it across a restart', async () => {
    const [author, a, b] = [await member(), await member(), await member()];
    const post = await t.newPost(author);
    // A window of a minute cannot run out during the test, so this node never sends the batch
    // itself.
    const other = await t.startNode({ settings: { pushBatchMs: 60_000 } });
    try {
      await vote(a, post);
      expect((await other.get({ a: 'vote', s: 'add', postid: post.id, pictureid: post.pictures[0], choice: 'Y', token: b.hash })).status).toBe(200);
    } finally {
      // the node that took b's vote stops before its batch is due: the batch waits in the store
      await other.close();
    }
    await settle();
    // One push with a count of 2 shows that the remaining node sent b's vote together with a's,
    // although the node that took it had stopped. b is named as the later voter.
    expect(pushesTo(author).map((m) => [m.body, m.count])).toEqual([[`${b.username} and 1 other voted on your post`, 2]]);
  });

  it('tells of a follow once, and of nothing the member did themselves', async () => {
    const [author, fan] = [await member('ru'), await member()];
    await follow(fan, author);
    // Repeats the same follow within the window; it must add neither a second push nor a second
    // name.
    await follow(fan, author);
    // The author votes on their own post, and the single push expected below shows that this is
    // left out.
    await vote(author, await t.newPost(author));
    await settle();
    expect(pushesTo(author).map((m) => m.body)).toEqual([`${fan.username}: новая подписка на тебя`]);
  });
});

describe('blocks', () => {
  it('leaves out a member the addressee blocked, even within the window', async () => {
    const [author, friend, foe] = [await member(), await member(), await member()];
    const post = await t.newPost(author);
    await vote(friend, post);
    await vote(foe, post);
    // The block comes after foe's vote has been taken, while the batch is still waiting. Foe was
    // the latest voter, so both the name and the count change: from 2 with foe named to 1 with
    // friend named.
    await t.get({ a: 'user', s: 'block', touserid: foe.userid, token: author.hash });
    await settle();
    expect(pushesTo(author).map((m) => [m.body, m.count])).toEqual([[`${friend.username} voted on your post`, 1]]);
  });

  it('sends nothing when every member of the batch is blocked', async () => {
    const [author, foe] = [await member(), await member()];
    await follow(foe, author);
    await t.get({ a: 'user', s: 'block', touserid: foe.userid, token: author.hash });
    await settle();
    // A batch that blocks have emptied is dropped, not sent with a count of 0.
    expect(pushesTo(author)).toEqual([]);
  });
});

describe('switches', () => {
  it('are all on at first, stored per kind, and only the kinds left on are sent', async () => {
    const [author, fan] = [await member(), await member()];
    const read = () => t.get({ a: 'account', s: 'pushswitches', token: author.hash });
    // The switches are written as the numbers 0 and 1 but read back as strings.
    expect((await read()).body).toEqual({ votes: '1', comments: '1', follows: '1', messages: '1' });
    expect((await switches(author, { votes: 0, comments: 1, follows: 1, messages: 0 })).status).toBe(200);
    expect((await read()).body).toEqual({ votes: '0', comments: '1', follows: '1', messages: '0' });
    // Fan both votes and follows; with `votes` switched off, only the follow may arrive.
    await vote(fan, await t.newPost(author));
    await follow(fan, author);
    await settle();
    expect(pushesTo(author).map((m) => m.kind)).toEqual(['follows']);
  });

  // Saving needs all four kinds: one left out is refused, not taken as unchanged. The error is
  // "invalid_" followed by the name of the key that failed.
  it.each([
    ['a missing kind', { votes: 1, comments: 1, follows: 1 }, 'invalid_messages'],
    ['a value other than 0 and 1', { votes: 1, comments: 'yes', follows: 1, messages: 1 }, 'invalid_comments'],
  ])('refuse %s and keep what was stored', async (_, keys, error) => {
    const m = await member();
    const r = await t.get({ a: 'account', s: 'savepush', ...keys, token: m.hash });
    expect(r).toEqual({ status: 400, body: { error } });
    expect((await t.get({ a: 'account', s: 'pushswitches', token: m.hash })).body.comments).toBe('1');
  });

  it('are the member\'s own', async () => {
    expect((await t.get({ a: 'account', s: 'pushswitches', token: '' })).status).toBe(401);
  });
});

describe('messages', () => {
  it('push a message only while the addressee has no chat connection', async () => {
    const [reader, writer] = [await member(), await member()];
    const sockets = chatSockets();
    try {
      const open = sockets.open(t, reader.hash);
      await connected(open);
      const from = sockets.open(t, writer.hash);
      await connected(from);
      // Listens before the message is emitted, or it could arrive unnoticed and the wait below
      // would never end.
      const arrived = nextEvent(open, 'message');
      from.emit('message', chatMessage(writer, reader, 'are you there?'));
      // The wait for a push starts only once the message has arrived, so the empty result is not
      // just a message still on its way.
      await arrived;
      await settle();
      expect(pushesTo(reader)).toEqual([]);
      open.disconnect();
      // Leaves the server time to notice the closed connection; until then the reader would still
      // count as connected and get no push.
      await new Promise((r) => setTimeout(r, 100));
      // With the reader gone there is no arrival to wait for, so the acknowledgement passed as the
      // last argument tells that the server has handled the message.
      await new Promise((r) => from.emit('message', chatMessage(writer, reader, 'hello?'), r));
      await settle();
      expect(pushesTo(reader)).toEqual([{ title: 'Brivet', body: `${writer.username} sent you a message`, kind: 'messages', count: 1, path: '/chat' }]);
    } finally {
      sockets.closeAll();
    }
  });
});

describeWithRedis('across nodes', () => {
  it('sees a chat connection open on another node', async () => {
    const phones = recordingSender();
    // The shared Redis settings join the chats of both nodes. The server has its own recorder
    // because `phone` belongs to `t`.
    const one = await startTestServer({ pushSenders: [phones.sender], settings: { pushBatchMs: BATCH_MS, ...sharedRedis() } });
    const two = await one.startNode();
    const sockets = chatSockets();
    try {
      // The node is passed because `member` would otherwise sign up on `t`, whose members this
      // server does not know.
      const [reader, writer] = [await member('en', one), await member('en', one)];
      const open = sockets.open(two, reader.hash);
      await connected(open);
      // The writer is on the other node than the reader, so the node that takes the message has no
      // connection of the reader itself and must learn of it from elsewhere.
      const from = sockets.open(one, writer.hash);
      await connected(from);
      const arrived = nextEvent(open, 'message');
      from.emit('message', chatMessage(writer, reader, 'on the other node?'));
      await arrived;
      await settle();
      expect(pushesTo(reader, phones)).toEqual([]);
    } finally {
      sockets.closeAll();
      await two.close();
      await one.close();
    }
  });
});

describe('devices', () => {
  it('signed out get no more pushes; the member\'s other devices still do', async () => {
    const [author, fan] = [await member(), await member()];
    // A second sign-in gives the same member a second credential, and the tablet is registered
    // under that one.
    const other = await t.get({ a: 'login', s: 'email', email: author.email, password: 'secret-password' });
    await t.get({ a: 'account', type: 'android', s: 'push', tok: 'tablet', token: other.body.hash });
    // Ends only the first credential. The phone registered with it falls silent, while the
    // tablet's registration lives on with its own.
    expect((await t.get({ a: 'logout', token: author.hash })).status).toBe(200);
    await follow(fan, author);
    await settle();
    expect(pushesTo(author)).toEqual([]);
    expect(pushesTo({ token: 'tablet' }).map((m) => m.kind)).toEqual(['follows']);
  });

  it('belong to the member who registered them last', async () => {
    const [first, second, fan] = [await member(), await member(), await member()];
    // the second member signs in on the first one's phone
    await t.get({ a: 'account', type: 'android', s: 'push', tok: first.token, token: second.hash });
    await follow(fan, first);
    await settle();
    // The phone now belongs to the second member, so news for the first one must not show up on
    // it.
    expect(pushesTo(first)).toEqual([]);
    await follow(fan, second);
    await settle();
    // `pushesTo` filters by device token, so this reads what the first member's phone received:
    // the push meant for the second member.
    expect(pushesTo(first).map((m) => m.kind)).toEqual(['follows']);
  });

  it('drops a device its push service no longer knows, and keeps sending to the others', async () => {
    const [author, fan] = [await member(), await member()];
    // The recorder answers "gone" for this token, so the author has one dead device and one
    // working one.
    await t.get({ a: 'account', type: 'android', s: 'push', tok: 'gone-phone', token: author.hash });
    await follow(fan, author);
    await settle();
    // The dead device must not stop the sending: the author's own phone still gets its push.
    expect(pushesTo(author)).toHaveLength(1);
    const storage = await t.openStorage();
    try {
      // Read from the store, since a missing push alone would not tell a removed device from one
      // that is refused every time.
      expect((await storage.pushTargets(author.userid)).map((d) => d.token)).toEqual([author.token]);
    } finally {
      await storage.close();
    }
  });
});

describe('the installed web app', () => {
  let standins: PushStandins;
  let web: TestServer;
  // One key pair serves both sides: the server hands the public key to browsers, and the sender
  // signs with the private one.
  const vapid = generateVAPIDKeys();
  beforeAll(async () => {
    standins = await startPushStandins();
    const settings = {
      pushBatchMs: BATCH_MS, vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, vapidSubject: 'mailto:ops@example.com',
      webPushHosts: [new URL(standins.url).host],
    };
    const sender = webPushSender({ publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: settings.vapidSubject, hosts: settings.webPushHosts },
      { ca: standins.ca });
    web = await startTestServer({ settings, pushSenders: [sender] });
  });
  afterAll(async () => {
    // Either value is undefined when `beforeAll` failed before setting it; the optional calls keep
    // that first error from being joined by a second one.
    await web?.close();
    await standins?.close();
  });

  it('subscribes with the server\'s key and gets the push encrypted for it', async () => {
    expect((await web.get({ a: 'push', s: 'key' })).body).toEqual({ key: vapid.publicKey });
    const [author, fan] = [await web.signup('webauthor'), await web.signup('webfan')];
    const { subscription } = standins.subscribe(vapid.publicKey);
    expect((await web.get({ a: 'account', type: 'web', s: 'push', tok: subscription, token: author.hash })).status).toBe(200);
    await web.get({ a: 'follow', s: 'add', touserid: author.userid, token: fan.hash });
    await settle();
    expect(standins.taken.map((s) => s.body)).toEqual([{ title: 'Brivet', body: 'webfan followed you', kind: 'follows', count: 1, path: '/notification' }]);
  });

  it('refuses a subscription that names another server than a push service', async () => {
    const author = await web.signup('webother');
    // A subscription carries the address that the server will later post to, and this host is not
    // among `webPushHosts`.
    const subscription = JSON.stringify({ endpoint: 'https://169.254.169.254/latest', keys: { p256dh: 'BNcR', auth: 'tBHI' } });
    expect(await web.get({ a: 'account', type: 'web', s: 'push', tok: subscription, token: author.hash }))
      .toEqual({ status: 400, body: { error: 'invalid_tok' } });
  });

  it('takes no web subscription while Web Push is off', async () => {
    const m = await member();
    const { subscription } = standins.subscribe(vapid.publicKey);
    // Asks `t`, which was started without VAPID keys, not `web`.
    expect((await t.get({ a: 'push', s: 'key' })).body).toEqual({ key: '' });
    // The same kind of subscription is accepted by `web`, and the error differs from
    // `invalid_tok`: the refusal is about the feature, not about the subscription.
    expect(await t.get({ a: 'account', type: 'web', s: 'push', tok: subscription, token: m.hash }))
      .toEqual({ status: 400, body: { error: 'web_push_off' } });
  });
});
