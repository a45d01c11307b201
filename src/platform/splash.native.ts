/*
 * Wraps the Capacitor splash screen plugin; hide passes straight through to it.
 */
import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash.types';

export function createNativeSplash(): SplashScreen {
  return {
    hide: () => CapacitorSplash.hide(),
  };
}
