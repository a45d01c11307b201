// What the offline layer starts once the first cards are shown: the service worker, the waiting
// actions, and the bar that says offline or a new version, on a layer of its own above the screens.
import { createApp } from 'vue';
import OfflineBar from './OfflineBar.vue';
import { Outbox } from './outbox';
import { registerServiceWorker } from './service-worker';

export function start(): void {
  registerServiceWorker();
  // what an earlier run of the app left waiting goes now
  Outbox.start();
  const layer = document.createElement('div');
  document.body.append(layer);
  createApp(OfflineBar).mount(layer);
}
