import { documentReady, listenToHandleOpenURL, type Lifecycle } from './lifecycle';

export function createWebLifecycle(): Lifecycle {
  return {
    ready: documentReady,
    onResume(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb();
      });
    },
    onUrlOpen: listenToHandleOpenURL,
    reload() {
      window.location.reload();
    },
  };
}
