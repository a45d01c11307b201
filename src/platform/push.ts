import { platformName } from './bridge';
import { onFirstUse } from './on-first-use';
import type { Push } from './push.types';

export function createPush(): Push | null {
  const os = platformName();
  if (os !== 'ios' && os !== 'android') return null;
  const push = onFirstUse(() => import('./push.native').then((m) => () => m.createNativePush(os)));
  return {
    os,
    register: (options) => push((p) => p.register(options)),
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
