import { Capacitor } from '@capacitor/core';
import { onFirstUse } from './on-first-use';
import type { StatusBar } from './statusBar.types';

export function createStatusBar(): StatusBar | null {
  if (!Capacitor.isNativePlatform()) return null;
  const statusBar = onFirstUse(() => import('./statusBar.native').then((m) => m.createNativeStatusBar));
  return { setDefaultStyle: () => statusBar((s) => s.setDefaultStyle()) };
}
