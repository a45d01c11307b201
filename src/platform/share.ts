/*
 * Picks the native or the browser share sheet by platform, each behind a dynamic import inside the
 * callback given to `onFirstUse`.
 */
import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import type { ShareSheet } from './share.types';

export function createShareSheet(): ShareSheet {
  const sheet = onFirstUse<ShareSheet>(() =>
    isNativePlatform()
      ? import('./share.native').then((m) => m.createNativeShareSheet)
      : import('./share.web').then((m) => () => m.createWebShareSheet()),
  );
  return { share: (options) => sheet((s) => s.share(options)) };
}
