import { Action } from '@/api/action';
import { platform } from '@/platform';
import type { PushEvent } from '@/platform/push.types';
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

export const Push = {
  /** Registers with Apple's or Google's push service and hands the token to the server. */
  init(): void {
    const push = platform().push;
    if (!push) return;
    if (push.os === 'ios') {
      push.register({ senderId: settings.pushSenderId }).then((token) => {
        if (token) Action.pushtoken(token, 'ios').catch(ignore);
      }, ignore);
      return;
    }
    if (!relaying.has(push)) {
      relaying.add(push);
      push.onNotification(relayAndroidToken);
    }
    push.register({ senderId: settings.pushSenderId }).catch(ignore);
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
