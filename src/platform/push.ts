import { Capacitor } from '@capacitor/core';
import { onFirstUse } from './on-first-use';
import type { Push } from './push.types';
import { createWebPush } from './push.web';

export function createPush(): Push | null {
  const os = Capacitor.getPlatform();
  if (os !== 'ios' && os !== 'android') return createWebPush();
  const push = onFirstUse(() => import('./push.native').then((m) => m.createNativePush(os)));
  return {
    os,
    register: (options) => push().then((p) => p.register(options)),
    permission: () => push().then((p) => p.permission()),
    onNotification(cb) {
      let off: (() => void) | null = null;
      let stopped = false;
      void push().then((p) => {
        if (!stopped) off = p.onNotification(cb);
      });
      return () => {
        stopped = true;
        off?.();
      };
    },
  };
}
