/*
 * Uses the page's own lifecycle in the browser; on the phone it joins page-level readiness and
 * reload with the system's resume and URL events.
 */
import { isNativePlatform } from './bridge';
import { documentReady, listenToHandleOpenURL } from './lifecycle.page';
import { onFirstUse } from './on-first-use';
import { createWebLifecycle } from './lifecycle.web';
import type { Lifecycle } from './lifecycle.types';

export function createLifecycle(): Lifecycle {
  if (!isNativePlatform()) return createWebLifecycle();
  // the system's app events come with their plugin, loaded after the page has started
  const app = onFirstUse(() => import('./lifecycle.native').then((m) => m.createAppEvents));
  return {
    ready: documentReady,
    onResume: (cb) => void app((events) => events.onResume(cb)),
    onUrlOpen(cb) {
      // Set up at once, without waiting for the plugin's code, so the page-level hook already
      // works while that code loads.
      listenToHandleOpenURL(cb);
      void app((events) => events.onUrlOpen(cb));
    },
    reload() {
      window.location.reload();
    },
  };
}
