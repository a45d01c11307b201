import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The native projects register the URL schemes "com.brivet" and "com.kz.brivet"
// (iOS: CFBundleURLTypes in Info.plist; Android: an intent filter per scheme on
// the main activity). Links through them reach handleOpenURL.
const config: CapacitorConfig = {
  appId: 'com.kz.brivet',
  appName: 'Brivet',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks with the keyboard, so the footer rule sees a shorter window.
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
