/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { Style } from '@capacitor/status-bar';

// The native projects register the URL schemes "com.brivet" and "com.kz.brivet"
// (iOS: CFBundleURLTypes in Info.plist; Android: an intent filter per scheme on
// the main activity). Links through them reach handleOpenURL.
const config: CapacitorConfig = {
  appId: 'com.kz.brivet',
  appName: 'Brivet',
  webDir: 'dist',
  plugins: {
    // The launch hides the splash once the first screen is decided. Its pictures have a dark
    // version (the -night and dark images), which a colour of its own would cover.
    SplashScreen: { launchAutoHide: false, showSpinner: false },
    // A bar above the web view, never over it, in the phone's scheme from the start; the launch
    // then draws it in the app's own colours of that scheme.
    StatusBar: { overlaysWebView: false, style: Style.Default, backgroundColor: '#ffffff' },
    // The web view shrinks with the keyboard, so the footer rule sees a shorter window
    // (iOS here; Android through the main activity's adjustResize).
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
