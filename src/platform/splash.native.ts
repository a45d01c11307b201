import { SplashScreen as CapacitorSplash } from '@capacitor/splash-screen';
import type { SplashScreen } from './splash';

export function createNativeSplash(): SplashScreen {
  return {
    hide: () => CapacitorSplash.hide(),
  };
}
