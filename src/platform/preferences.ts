/*
 * Uses localStorage directly in the browser; on the phone each call goes through the plugin-backed
 * store, which loads with the first read or write.
 */
import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import { createWebPreferences } from './preferences.web';
import type { Preferences } from './preferences.types';

export function createPreferences(): Preferences {
  if (!isNativePlatform()) return createWebPreferences();
  const native = onFirstUse(() => import('./preferences.native').then((m) => m.createNativePreferences));
  return {
    get: (key) => native((p) => p.get(key)),
    set: (key, value) => native((p) => p.set(key, value)),
  };
}
