import { App } from '@capacitor/app';
import type { Lifecycle } from './lifecycle.types';

/** The phone's own foreground and URL events. */
export function createAppEvents(): Pick<Lifecycle, 'onResume' | 'onUrlOpen'> {
  return {
    onResume(cb) {
      void App.addListener('resume', cb);
    },
    onUrlOpen(cb) {
      void App.addListener('appUrlOpen', (event) => cb(event.url));
      // A cold start through a link may come before the listener exists.
      App.getLaunchUrl()
        .then((launch) => {
          if (launch?.url) cb(launch.url);
        })
        .catch(() => undefined);
    },
  };
}
