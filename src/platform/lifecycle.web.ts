/*
 * Builds the lifecycle from page events alone, with the page becoming visible standing for a
 * resume.
 */
import { documentReady, listenToHandleOpenURL } from './lifecycle.page';
import type { Lifecycle } from './lifecycle.types';

export function createWebLifecycle(): Lifecycle {
  return {
    ready: documentReady,
    onResume(cb) {
      document.addEventListener('visibilitychange', () => {
        // The event also fires on hiding.
        if (document.visibilityState === 'visible') cb();
      });
    },
    onUrlOpen: listenToHandleOpenURL,
    reload() {
      window.location.reload();
    },
  };
}
