import { Action } from '@/api/action';
import { Get } from '@/api/get';
import { platform } from '@/platform';
import type { Push as PushFacility, PushEvent } from '@/platform/push.types';
import { settings } from '@/settings';
import { alert } from '@/toolkit/popup';
import { Notification } from '@/notifications/notification';

const ignore = () => undefined;

// Android hands the registration id over as a "registered" event; one subscription per
// push service, so repeated registrations still send one token request per event.
const relaying = new WeakSet<object>();

function relayAndroidToken(event: PushEvent): void {
  if (event.event === 'registered' && event.regid) Action.pushtoken(event.regid, 'android').catch(ignore);
}

/** The browser's subscription to the server's key, handed to the server; nothing while the server sends no Web Push. */
async function subscribeBrowser(push: PushFacility): Promise<void> {
  const webKey = await Get.pushKey();
  if (!webKey) throw new Error('the server sends no Web Push');
  const subscription = await push.register({ senderId: settings.pushSenderId, webKey });
  if (subscription) await Action.pushtoken(subscription, 'web');
}

/** On iOS the token comes with the registration; on Android as a later event, relayed once per push service. */
function registerPhone(push: PushFacility): Promise<void> {
  if (push.os === 'ios') {
    return push.register({ senderId: settings.pushSenderId }).then((token) => {
      if (token) Action.pushtoken(token, 'ios').catch(ignore);
    });
  }
  if (!relaying.has(push)) {
    relaying.add(push);
    push.onNotification(relayAndroidToken);
  }
  return push.register({ senderId: settings.pushSenderId }).then(ignore);
}

/** What this device can do about push: "ask" until the member answered, "failed" when it could not register. */
export type DevicePush = 'unsupported' | 'ask' | 'denied' | 'on' | 'failed';

export const Push = {
  /**
   * Registers with Apple's or Google's push service, or the browser's, and hands the token to the server.
   * A browser is subscribed here only once the member allowed notifications: it asks on a tap (`allowHere`).
   */
  init(): void {
    const push = platform().push;
    if (!push) return;
    if (push.os === 'web') {
      push.permission().then((p) => (p === 'granted' ? subscribeBrowser(push) : undefined)).catch(ignore);
      return;
    }
    registerPhone(push).catch(ignore);
  },

  /** A browser counts as on only with a subscription the server has: allowed notifications alone push nothing. */
  async device(): Promise<DevicePush> {
    const push = platform().push;
    if (!push || (push.os === 'web' && !(await Get.pushKey().catch(() => '')))) return 'unsupported';
    const permission = await push.permission();
    if (permission === 'denied') return 'denied';
    if (permission === 'default') return 'ask';
    if (push.os !== 'web') return 'on';
    return subscribeBrowser(push).then(() => 'on' as const, () => 'failed' as const);
  },

  /** Asks the member (after their tap) to allow notifications on this device, then registers it. */
  async allowHere(): Promise<DevicePush> {
    const push = platform().push;
    if (!push) return 'unsupported';
    if (push.os !== 'web') {
      await registerPhone(push).catch(ignore);
      return Push.device();
    }
    try {
      await subscribeBrowser(push);
      return 'on';
    } catch {
      return (await push.permission()) === 'denied' ? 'denied' : 'failed';
    }
  },
};

/** Raises the unread-notification flag on received notifications; the launch registers it once. */
export function registerNotificationHandler(): void {
  const push = platform().push;
  if (!push) return;
  push.onNotification((event) => {
    if (push.os === 'ios') {
      if (!event.alert) return;
      Notification.setNew(true);
      void alert({ text: event.alert });
    } else if (event.event === 'message') {
      Notification.setNew(true);
    }
  });
}
