import { Capacitor } from '@capacitor/core';
import { createNativeStatusBar } from './statusBar.native';
import type { StatusBar } from './statusBar.types';

export function createStatusBar(): StatusBar | null {
  return Capacitor.isNativePlatform() ? createNativeStatusBar() : null;
}
