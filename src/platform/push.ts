import { platformName } from './bridge';
import { onFirstUse } from './on-first-use';
import type { Push } from './push.types';

/** Web Push needs service workers, the push manager and notifications. */
const webPushSupported = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

/** The implementation loads on first use: the first load carries neither the phone's plugin nor the browser's code. */
function loadedOnUse(os: Push['os'], load: () => Promise<() => Push>): Push {
  const push = onFirstUse(load);
  return {
    os,
    register: (options) => push((p) => p.register(options)),
    permission: () => push((p) => p.permission()),
    onNotification(cb) {
      let off: (() => void) | null = null;
      let stopped = false;
      void push((p) => {
        if (!stopped) off = p.onNotification(cb);
      });
      return () => {
        stopped = true;
        off?.();
      };
    },
  };
}

export function createPush(): Push | null {
  const os = platformName();
  if (os === 'ios' || os === 'android') return loadedOnUse(os, () => import('./push.native').then((m) => () => m.createNativePush(os)));
  if (!webPushSupported()) return null;
  return loadedOnUse('web', () => import('./push.web').then((m) => () => m.createWebPush()));
}
