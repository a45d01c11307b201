import { Capacitor } from '@capacitor/core';
import { createNativeSplash } from './splash.native';
import type { SplashScreen } from './splash.types';

export function createSplash(): SplashScreen | null {
  return Capacitor.isNativePlatform() ? createNativeSplash() : null;
}
