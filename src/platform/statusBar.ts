import { Capacitor } from '@capacitor/core';
import { createNativeStatusBar } from './statusBar.native';

export interface StatusBar {
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
}

export function createStatusBar(): StatusBar | null {
  return Capacitor.isNativePlatform() ? createNativeStatusBar() : null;
}
