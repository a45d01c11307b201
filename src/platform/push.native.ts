/*
 * Turns the push plugin's events into the app's `PushEvent`s and into the promise that `register`
 * returns. The two systems part ways here: on Android a registration result is emitted to the
 * listeners, while on iOS it settles the waiting `register` calls. `subscribe` connects the plugin
 * once, whichever of `register` and `onNotification` comes first.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { Push, PushEvent } from './push.types';

/**
 * Empty strings are passed over too: a body of '' with the title 'Hello' and no text in `aps`
 * gives 'Hello'. An `aps.alert` that is not a string is ignored.
 */
function alertText(notification: PushNotificationSchema): string | undefined {
  const aps = notification.data?.aps as { alert?: unknown } | undefined;
  const fromAps = typeof aps?.alert === 'string' ? aps.alert : undefined;
  return notification.body || fromAps || notification.title || undefined;
}

export function createNativePush(os: 'ios' | 'android'): Push {
  const listeners = new Set<(event: PushEvent) => void>();
  const emit = (event: PushEvent) => {
    // The loop runs over a copy, so a listener added or removed while an event is handed out does
    // not change who receives it.
    for (const listener of [...listeners]) listener(event);
  };
  // iOS registrations waiting for their token.
  let waiting: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];
  // One result answers all the waiting calls. The list is emptied first, so each call is settled
  // once and later ones wait for their own result.
  const settle = (outcome: { token: string } | { error: Error }) => {
    const pending = waiting;
    waiting = [];
    for (const w of pending) 'token' in outcome ? w.resolve(outcome.token) : w.reject(outcome.error);
  };

  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    void PushNotifications.addListener('registration', ({ value }) => {
      if (os === 'android') emit({ event: 'registered', regid: value });
      else settle({ token: value });
    });
    void PushNotifications.addListener('registrationError', ({ error }) => {
      if (os === 'android') emit({ event: 'error' });
      else settle({ error: new Error(error) });
    });
    void PushNotifications.addListener('pushNotificationReceived', (notification) => {
      emit(os === 'android' ? { event: 'message' } : { alert: alertText(notification) });
    });
  };

  return {
    os,
    async register() {
      // The Android sender id comes from the native project's google-services file.
      subscribe();
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('push notifications not allowed');
      if (os === 'android') {
        await PushNotifications.register();
        return null;
      }
      // Queued before the plugin is asked to register, so a token that arrives quickly still finds
      // someone waiting.
      const token = new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
      await PushNotifications.register();
      return token;
    },
    async permission() {
      const { receive } = await PushNotifications.checkPermissions();
      // The plugin's other states, such as 'prompt', mean the question is still open and become
      // 'default'.
      return receive === 'granted' || receive === 'denied' ? receive : 'default';
    },
    onNotification(cb) {
      subscribe();
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}
