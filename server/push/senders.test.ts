// Each sender against its service's stand-in: the request's shape, its signature and, for Web Push, its encryption.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apnsSender } from './apns';
import { fcmSender } from './fcm';
import { readSettings } from '../settings';
import type { PushMessage } from './sender';
import { configuredSenders } from './senders';
import { startPushStandins, type PushStandins } from './testing';
import { webPushSender, webSubscription } from './web';

const message: PushMessage = { title: 'Brivet', body: 'amir and 6 others voted on your post', kind: 'votes', count: 7, path: '/notification' };

/**
 * Assigned in beforeAll, after the describe bodies have run, so `hosts`, `sender` and `settings`
 * are functions that read it inside a test. The tests share its `taken` list and token counter, so
 * they look at the latest entries or at differences, not at totals.
 */
let standins: PushStandins;
beforeAll(async () => {
  standins = await startPushStandins();
});
afterAll(() => standins.close());

describe('Web Push', () => {
  const vapid = generateVAPIDKeys();
  const hosts = () => [new URL(standins.url).host];
  const sender = () => webPushSender({ publicKey: vapid.publicKey, privateKey: vapid.privateKey, subject: 'mailto:ops@example.com', hosts: hosts() },
    { ca: standins.ca });

  it('sends the message signed with the VAPID key and encrypted for the subscription alone', async () => {
    const { subscription } = standins.subscribe(vapid.publicKey);
    const web = sender();
    expect(await web.send(subscription, message)).toBe('sent');
    await web.close();
    const taken = standins.taken.filter((t) => t.service === 'web');
    // The stand-in decrypted it with the browser's keys: the text is the message itself.
    expect(taken.at(-1)!.body).toEqual(message);
  });

  it('says a subscription the push service dropped is gone', async () => {
    const { subscription } = standins.subscribe(vapid.publicKey, { gone: true });
    expect(await sender().send(subscription, message)).toBe('gone');
  });

  it('fails when the push service refuses the signature', async () => {
    // Subscribed with another server's key: the service checks the VAPID key against it.
    const { subscription } = standins.subscribe(generateVAPIDKeys().publicKey);
    // A refused signature has to throw rather than say "gone": the notifier removes the token on
    // "gone", and a wrong server key would then cost members their working subscriptions.
    await expect(sender().send(subscription, message)).rejects.toThrow(/403/);
  });

  // Each case changes one thing in a subscription that would otherwise be accepted, so the refusal
  // can come only from that change.
  it.each([
    ['an address outside the push services', (s: any) => ({ ...s, endpoint: 'https://10.0.0.7/admin' })],
    ['plain http', (s: any) => ({ ...s, endpoint: s.endpoint.replace('https:', 'http:') })],
    ['credentials in the address', (s: any) => ({ ...s, endpoint: s.endpoint.replace('https://', 'https://a:b@') })],
    ['no keys', (s: any) => ({ endpoint: s.endpoint })],
  ])('takes no subscription with %s', async (_, change) => {
    const before = standins.taken.length;
    const token = JSON.stringify(change(JSON.parse(standins.subscribe(vapid.publicKey).subscription)));
    expect(webSubscription(token, hosts())).toBeNull();
    expect(await sender().send(token, message)).toBe('gone');
    // `taken` grows with each accepted request, so an equal length shows that no service took the
    // message.
    expect(standins.taken.length).toBe(before);
  });

  it('knows the push services of the browsers by host, wildcards included', () => {
    // Short filler keys are enough, because this test reads only whether the host is accepted and
    // encrypts nothing.
    const keys = { p256dh: 'BNc', auth: 'xyz' };
    const allowed = (endpoint: string) => webSubscription(JSON.stringify({ endpoint, keys }), ['fcm.googleapis.com', '*.notify.windows.com']) !== null;
    expect(allowed('https://fcm.googleapis.com/fcm/send/abc')).toBe(true);
    expect(allowed('https://wns2-par02p.notify.windows.com/w/?token=x')).toBe(true);
    // The allowed name stands at the front of a longer host here, so a pattern has to match
    // through to the end of the host name, not just somewhere inside it.
    expect(allowed('https://notify.windows.com.evil.example/w')).toBe(false);
    expect(allowed('https://fcm.googleapis.com.evil.example/x')).toBe(false);
  });
});

describe('FCM', () => {
  const settings = () => ({ serviceAccount: standins.fcm.serviceAccount, endpoint: standins.url, tokenUrl: '' });

  it('sends with an access token got once from the signed service-account JWT', async () => {
    const fcm = fcmSender(settings(), { ca: standins.ca });
    const tokensBefore = standins.fcmTokens;
    expect(await fcm.send('device-1', message)).toBe('sent');
    expect(await fcm.send('device-2', message)).toBe('sent');
    expect(standins.fcmTokens - tokensBefore).toBe(1);
    const taken = standins.taken.filter((t) => t.service === 'fcm').slice(-2);
    expect(taken.map((t) => t.body.token)).toEqual(['device-1', 'device-2']);
    expect(taken[0].body).toMatchObject({
      notification: { title: 'Brivet', body: message.body },
      data: { event: 'message', kind: 'votes', count: '7', path: '/notification' },
      android: { priority: 'high' },
    });
  });

  it('says an unregistered token is gone, but keeps the tokens when the project is wrong', async () => {
    expect(await fcmSender(settings(), { ca: standins.ca }).send('gone-device', message)).toBe('gone');
    const elsewhere = fcmSender({ ...settings(), serviceAccount: { ...standins.fcm.serviceAccount, project_id: 'another' } }, { ca: standins.ca });
    await expect(elsewhere.send('device-1', message)).rejects.toThrow(/FCM refused the message \(404\)/);
  });

  it('fails when the token service does not take the key', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    const fcm = fcmSender({ ...settings(), serviceAccount: { ...standins.fcm.serviceAccount, private_key: other } }, { ca: standins.ca });
    await expect(fcm.send('device-1', message)).rejects.toThrow(/access token refused \(400\)/);
  });
});

describe('APNs', () => {
  const device = 'ab'.repeat(32);
  const settings = () => ({ ...standins.apns, host: standins.url });

  it('sends over HTTP/2 with the team key signed token and the alert', async () => {
    const apns = apnsSender(settings(), { ca: standins.ca });
    // Two sends go through one sender before it is closed, with a different kind and path, so the
    // second shows that the body is built per message.
    expect(await apns.send(device, message)).toBe('sent');
    expect(await apns.send(device, { ...message, kind: 'messages', path: '/chat' })).toBe('sent');
    await apns.close();
    const [first, second] = standins.taken.filter((t) => t.service === 'apns').slice(-2);
    expect(first.version).toBe('2.0');
    expect(first.path).toBe(`/3/device/${device}`);
    expect(first.headers['apns-priority']).toBe('10');
    expect(first.body).toEqual({ aps: { alert: { title: 'Brivet', body: message.body }, sound: 'default', 'thread-id': 'votes' }, kind: 'votes', path: '/notification' });
    expect(second.body.path).toBe('/chat');
  });

  it.each([
    ['unregistered', 'dead'.repeat(16)],
    ['refused as a bad token', 'cd'.repeat(40)],
    ['not a device token at all', '../../admin'],
  ])('says a device %s is gone', async (_, token) => {
    expect(await apnsSender(settings(), { ca: standins.ca }).send(token, message)).toBe('gone');
  });

  it('fails when Apple does not take the provider token', async () => {
    const apns = apnsSender({ ...settings(), teamId: 'OTHERTEAM1' }, { ca: standins.ca });
    await expect(apns.send(device, message)).rejects.toThrow(/InvalidProviderToken/);
    await apns.close();
  });
});

describe('settings', () => {
  it('turn on each service whose settings are all given, keys as text or as the path of their file', async () => {
    // Serves both as the directory given to readSettings and as the place of the key file.
    const dir = await mkdtemp(join(tmpdir(), 'brivet-push-'));
    try {
      const keyFile = join(dir, 'AuthKey.p8');
      await writeFile(keyFile, standins.apns.key);
      const vapid = generateVAPIDKeys();
      // The FCM account is given as JSON text and the APNs key as a path, so both ways of reading
      // a key are used.
      const env = {
        SERVER_SECRET: 'a-secret-of-enough-length',
        VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: 'mailto:ops@example.com',
        FCM_SERVICE_ACCOUNT: JSON.stringify(standins.fcm.serviceAccount),
        APNS_KEY: keyFile, APNS_KEY_ID: standins.apns.keyId, APNS_TEAM_ID: standins.apns.teamId, APNS_TOPIC: standins.apns.topic,
      };
      const platforms = (e: NodeJS.ProcessEnv) => configuredSenders(readSettings(dir, e)).map((s) => s.platform);
      expect(platforms({ SERVER_SECRET: env.SERVER_SECRET })).toEqual([]);
      expect(platforms(env)).toEqual(['web', 'android', 'ios']);
      // One empty setting turns off its whole service: without the VAPID subject there is no web
      // sender, without the team id no iOS sender, and Android is unaffected.
      expect(platforms({ ...env, VAPID_SUBJECT: '', APNS_TEAM_ID: '' })).toEqual(['android']);
      // Without PUSH_BATCH_SECONDS the window is 30 seconds; a given value is in seconds and comes
      // out in milliseconds, so '5' becomes 5000.
      expect(readSettings(dir, env).pushBatchMs).toBe(30_000);
      expect(readSettings(dir, { ...env, PUSH_BATCH_SECONDS: '5' }).pushBatchMs).toBe(5000);
    } finally {
      // Runs even when an expectation above fails, so the key file does not stay behind in the
      // temp directory.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
