import { Capacitor } from '@capacitor/core';
import { settings } from '@/settings';
import { createAnalytics, type Analytics } from './analytics';
import { createCamera, type Camera } from './camera';
import { createClipboard, type Clipboard } from './clipboard';
import { createDevice, type DeviceInfo } from './device';
import { createFacebook, type FacebookLogin } from './facebook';
import { createKeyboard, type Keyboard } from './keyboard';
import { createLegacyDb, type LegacyDatabase } from './legacyDb';
import { createLifecycle, type Lifecycle } from './lifecycle';
import { createPreferences, type Preferences } from './preferences';
import { createPush, type Push } from './push';
import { createShareSheet, type ShareSheet } from './share';
import { createSocialShare, type SocialShare } from './socialShare';
import { createSplash, type SplashScreen } from './splash';
import { createStatusBar, type StatusBar } from './statusBar';

export type { Analytics } from './analytics';
export type { Camera, PictureOptions, PictureSource } from './camera';
export type { Clipboard } from './clipboard';
export type { DeviceInfo } from './device';
export type { FacebookLogin } from './facebook';
export type { Keyboard } from './keyboard';
export type { LegacyDatabase } from './legacyDb';
export type { Lifecycle } from './lifecycle';
export type { Preferences } from './preferences';
export type { Push, PushEvent } from './push';
export type { ShareOptions, ShareSheet } from './share';
export type { SocialShare } from './socialShare';
export type { SplashScreen } from './splash';
export type { StatusBar } from './statusBar';

/** Everything the app reaches on the phone (or in the browser). Facilities that may be missing are null. */
export interface Platform {
  isNative: boolean;
  os: 'ios' | 'android' | 'web';
  preferences: Preferences;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  keyboard: Keyboard | null;
  statusBar: StatusBar | null;
  splash: SplashScreen | null;
  camera: Camera;
  share: ShareSheet;
  socialShare: SocialShare;
  clipboard: Clipboard;
  push: Push | null;
  facebook: FacebookLogin;
  analytics: Analytics | null;
  legacyDb: LegacyDatabase;
}

function createPlatform(): Platform {
  const os = Capacitor.getPlatform();
  return {
    isNative: Capacitor.isNativePlatform(),
    os: os === 'ios' || os === 'android' ? os : 'web',
    preferences: createPreferences(),
    lifecycle: createLifecycle(),
    device: createDevice(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    splash: createSplash(),
    camera: createCamera(),
    share: createShareSheet(),
    socialShare: createSocialShare(),
    clipboard: createClipboard(),
    push: createPush(),
    facebook: createFacebook(),
    analytics: createAnalytics(settings.trackerId),
    legacyDb: createLegacyDb(),
  };
}

let current: Platform | null = null;

/** The platform layer, created on first use. */
export function platform(): Platform {
  return (current ??= createPlatform());
}

/** Installs another platform layer (tests, or a bootstrap that builds its own). */
export function usePlatform(p: Platform): void {
  current = p;
}
