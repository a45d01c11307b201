/*
 * Gives a splash control that imports its native part dynamically, or null off the native
 * platform, which callers must allow for.
 */
import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import type { SplashScreen } from './splash.types';

export function createSplash(): SplashScreen | null {
  if (!isNativePlatform()) return null;
  const splash = onFirstUse(() => import('./splash.native').then((m) => m.createNativeSplash));
  return { hide: () => splash((s) => s.hide()) };
}
