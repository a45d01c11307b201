/*
 * Gives a status bar control that passes the scheme to a dynamically imported native part, or null
 * when the platform is not native.
 */
import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import type { StatusBar } from './statusBar.types';

export function createStatusBar(): StatusBar | null {
  if (!isNativePlatform()) return null;
  const statusBar = onFirstUse(() => import('./statusBar.native').then((m) => m.createNativeStatusBar));
  return { setScheme: (dark) => statusBar((s) => s.setScheme(dark)) };
}
