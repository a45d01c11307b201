/*
 * Connects the app to the phone's lifecycle through the Capacitor App plugin. An opened link can
 * reach the callback by three routes: the page-level hook, the plugin's event and the launch URL.
 */
import { App } from '@capacitor/app';
import { documentReady, listenToHandleOpenURL } from './lifecycle.page';
import type { Lifecycle } from './lifecycle.types';

export function createNativeLifecycle(): Lifecycle {
  return {
    ready: documentReady,
    onResume(cb) {
      void App.addListener('resume', cb);
    },
    onUrlOpen(cb) {
      listenToHandleOpenURL(cb);
      void App.addListener('appUrlOpen', (event) => cb(event.url));
      // A cold start through a link may come before the listener exists.
      App.getLaunchUrl()
        .then((launch) => {
          // An ordinary start has no URL.
          if (launch?.url) cb(launch.url);
        })
        .catch(() => undefined);
    },
    reload() {
      window.location.reload();
    },
  };
}
