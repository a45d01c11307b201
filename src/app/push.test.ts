/*
 * Checks when push registration sends a token to the server and which received events raise the
 * unread flag. A test installs a fake platform, calls the code, lets the pending promises run with
 * `flush`, then compares what the fake recorded with the addresses collected in `requests`. The
 * fake has to be installed first, because the code asks for the platform at the moment it is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { settings } from '@/settings';
import { Pref } from '@/store/pref';
import { popupStack } from '@/toolkit/popup';
import { Notification } from '@/notifications/notification';
import { Push, registerNotificationHandler } from './push';

/**
 * `Push.init` returns nothing to await, so the tests wait by time instead: each zero timer lets
 * the promise steps already queued run, and several turns cover the chain of permission, key,
 * registration and token request.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
let requests: string[];

beforeEach(async () => {
  requests = [];
  // Records the address and answers with an empty JSON object, so that a request succeeds without
  // a network.
  vi.stubGlobal('fetch', vi.fn(async (address: string) => (requests.push(address), new Response('{}'))));
  // This value comes back in the expected addresses as `token=5%3Asecret`, its colon
  // percent-encoded.
  await Pref.set('hash', '5:secret');
  Notification.setNew(false);
  popupStack.splice(0);
});
afterEach(() => vi.unstubAllGlobals());

function phone(os: 'ios' | 'android' | 'web'): TestPlatform {
  // The web variant has no push service at all, so `Push.init` returns at its first check;
  // `browser` below builds one that has it.
  const p = createTestPlatform(os === 'web' ? { os, push: null } : { os, isNative: true });
  usePlatform(p);
  return p;
}

describe('Push.init', () => {
  it('on iOS registers and sends the device token', async () => {
    const p = phone('ios');
    Push.init();
    await flush();
    expect(p.fake.pushRegistrations).toEqual([{ senderId: settings.pushSenderId }]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\?a=account&type=ios&s=push&tok=test-device-token&token=5%3Asecret$/);
  });

  it('on iOS a failed registration sends nothing', async () => {
    const p = phone('ios');
    p.fake.pushToken = null;
    Push.init();
    await flush();
    expect(requests).toEqual([]);
  });

  it('on Android sends each registration id once, however often it registered', async () => {
    const p = phone('android');
    Push.init();
    // The second call registers again but adds no second listener, as the service is already in
    // the `relaying` set. One `registered` event therefore gives one request, not two.
    Push.init();
    await flush();
    expect(p.fake.pushRegistrations).toHaveLength(2);
    expect(requests).toEqual([]);
    p.fake.emitPush({ event: 'registered', regid: 'reg-1' });
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\?a=account&type=android&s=push&tok=reg-1&token=5%3Asecret$/);
  });

  it('elsewhere does nothing', async () => {
    phone('web');
    expect(() => Push.init()).not.toThrow();
    await flush();
    expect(requests).toEqual([]);
  });
});

describe('Push.init in a browser', () => {
  const SUBSCRIPTION = '{"endpoint":"https://fcm.googleapis.com/fcm/send/x","keys":{"p256dh":"BN","auth":"au"}}';

  function browser(permission: 'granted' | 'default' | 'denied', key: string): TestPlatform {
    const p = createTestPlatform({ os: 'web' });
    p.fake.pushPermission = permission;
    p.fake.pushToken = SUBSCRIPTION;
    usePlatform(p);
    // Replaces the stub from `beforeEach`, since the key request needs an answer of its own; other
    // addresses still get an empty object.
    vi.stubGlobal('fetch', vi.fn(async (address: string) => {
      requests.push(address);
      return new Response(address.includes('a=push&s=key') ? JSON.stringify({ key }) : '{}');
    }));
    return p;
  }

  it('subscribes to the server\'s key once the member allowed notifications, and sends the subscription', async () => {
    const p = browser('granted', 'BKey');
    Push.init();
    await flush();
    expect(p.fake.pushRegistrations).toEqual([{ senderId: settings.pushSenderId, webKey: 'BKey' }]);
    // The key request comes first, at index 0, so the subscription is looked for at index 1.
    expect(requests[1]).toBe(`${settings.apiBase}/?a=account&type=web&s=push&tok=${encodeURIComponent(SUBSCRIPTION)}&token=5%3Asecret`);
  });

  it.each([
    ['the member was not asked yet: no prompt without their tap', 'default', 'BKey'],
    ['the member refused', 'denied', 'BKey'],
    ['the server sends no Web Push', 'granted', ''],
  ] as const)('registers nothing when %s', async (_, permission, key) => {
    const p = browser(permission, key);
    Push.init();
    await flush();
    expect(p.fake.pushRegistrations).toEqual([]);
    // Matches token requests only: the key request carries `a=push&s=key`, which does not contain
    // `s=push&`.
    expect(requests.filter((r) => r.includes('s=push&'))).toEqual([]);
  });
});

describe('received notifications', () => {
  // iOS events count by their alert text, Android ones by the event name `message`, which raises
  // the flag without a popup.
  it.each([
    { os: 'ios', event: { alert: 'Ann voted' }, flag: true, alert: 'Ann voted' },
    { os: 'ios', event: {}, flag: false, alert: null },
    { os: 'android', event: { event: 'message' }, flag: true, alert: null },
    { os: 'android', event: { event: 'registered', regid: 'r' }, flag: false, alert: null },
    { os: 'android', event: { event: 'error' }, flag: false, alert: null },
  ] as const)('$os $event', ({ os, event, flag, alert }) => {
    const p = phone(os);
    registerNotificationHandler();
    p.fake.emitPush(event);
    expect(Notification.hasNew()).toBe(flag);
    expect(popupStack.map((shown) => shown.text)).toEqual(alert ? [alert] : []);
  });
});
