// What the offline layer starts once the first cards are shown: the service worker and the bar
// that says offline or a new version, on a layer of its own above the screens.
import { createApp } from 'vue';
import OfflineBar from './OfflineBar.vue';
import { registerServiceWorker } from './service-worker';

export function start(): void {
  registerServiceWorker();
  const layer = document.createElement('div');
  document.body.append(layer);
  createApp(OfflineBar).mount(layer);
}
