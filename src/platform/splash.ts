import { Capacitor } from '@capacitor/core';
import { createNativeSplash } from './splash.native';

export interface SplashScreen {
  hide(): Promise<void>;
}

export function createSplash(): SplashScreen | null {
  return Capacitor.isNativePlatform() ? createNativeSplash() : null;
}
