// The web app's service worker, registered after the first card. Inside the phone app the files are
// on the phone already and the web view's origin is its own: there it is left out.
import { Workbox } from 'workbox-window';
import { reactive } from 'vue';
import { platform } from '@/platform';

export const offlineState = reactive({
  /** A new version of the app is installed and waits for the member's word. */
  updateWaiting: false,
});

let workbox: Workbox | null = null;

export function registerServiceWorker(): void {
  if (platform().isNative || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  workbox = new Workbox('/sw.js');
  // a new version installed while an older one serves the page: the member says when
  workbox.addEventListener('waiting', () => {
    offlineState.updateWaiting = true;
  });
  workbox.register().catch(() => undefined);
}

/** The waiting version takes over, and the page reloads on it. */
export function applyUpdate(): void {
  if (!workbox) return;
  workbox.addEventListener('controlling', () => platform().lifecycle.reload());
  workbox.messageSkipWaiting();
}
