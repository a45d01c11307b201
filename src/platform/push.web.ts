// Web Push in the installed web app: the browser's subscription to the server's key, through the service worker.
import { PUSH_RECEIVED } from './push.worker';
import type { Push, PushEvent } from './push.types';

const bytes = (base64url: string) => Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false;
  const a = new Uint8Array(held);
  return a.length === wanted.length && a.every((b, i) => b === wanted[i]);
}

/** Only where the browser has Web Push (see `createPush`). */
export function createWebPush(): Push {
  const listeners = new Set<(event: PushEvent) => void>();
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type !== PUSH_RECEIVED) return;
    for (const listener of [...listeners]) listener({ event: 'message' });
  });
  // Messages sent before the page's load are held until this says the page listens.
  navigator.serviceWorker.startMessages();
  return {
    os: 'web',
    permission: async () => Notification.permission,
    async register({ webKey }) {
      if (!webKey) throw new Error('the server sends no Web Push');
      // Asks only when the member has not answered yet; an answer given stands.
      if (Notification.permission === 'default') await Notification.requestPermission();
      if (Notification.permission !== 'granted') throw new Error('notifications not allowed');
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no service worker');
      const key = bytes(webKey);
      let subscription = await registration.pushManager.getSubscription();
      // A subscription to another key (the server's keys changed) cannot be used: the push service would refuse.
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return JSON.stringify(subscription.toJSON());
    },
    onNotification(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}
