/*
 * Gathers what the phone or the browser offers into one `Platform` object that the whole app
 * shares. The first `platform()` call builds it through `createPlatform`, which runs the factory
 * of each facility in turn; later calls get the object kept in `current`. Building stays cheap
 * where a factory, such as those for files, push or the keyboard, puts off loading its
 * implementation until it is used. `usePlatform` writes the same variable, so a layer installed
 * before the first `platform()` call keeps the default one from being built at all.
 */
import { isNativePlatform, platformName } from './bridge';
import { settings } from '@/settings';
import { createAnalytics, type Analytics } from './analytics';
import { createCamera } from './camera';
import type { Camera } from './camera.types';
import { createClipboard, type Clipboard } from './clipboard';
import { createDevice, type DeviceInfo } from './device';
import { createDurable } from './durable';
import type { Durable } from './durable.types';
import { createFacebook } from './facebook';
import { createFileSaver } from './files';
import type { FileSaver } from './files.types';
import type { FacebookLogin } from './facebook.types';
import { createKeyboard } from './keyboard';
import type { Keyboard } from './keyboard.types';
import { createLegacyDb, type LegacyDatabase } from './legacyDb';
import { createLifecycle } from './lifecycle';
import type { Lifecycle } from './lifecycle.types';
import { createPreferences } from './preferences';
import type { Preferences } from './preferences.types';
import { createPush } from './push';
import type { Push } from './push.types';
import { createShareSheet } from './share';
import type { ShareSheet } from './share.types';
import { createSocialShare } from './socialShare';
import type { SocialShare } from './socialShare.types';
import { createSplash } from './splash';
import type { SplashScreen } from './splash.types';
import { createStatusBar } from './statusBar';
import type { StatusBar } from './statusBar.types';
import { createTextZoom } from './textZoom';
import type { TextZoom } from './textZoom.types';

export type { Analytics } from './analytics';
export type { Camera, PictureOptions, PictureSource } from './camera.types';
export type { Clipboard } from './clipboard';
export type { DeviceInfo } from './device';
export type { Durable } from './durable.types';
export type { FacebookLogin } from './facebook.types';
export type { FileSaver } from './files.types';
export type { Keyboard } from './keyboard.types';
export type { LegacyDatabase } from './legacyDb';
export type { Lifecycle } from './lifecycle.types';
export type { Preferences } from './preferences.types';
export type { Push, PushEvent } from './push.types';
export type { ShareOptions, ShareSheet } from './share.types';
export type { SocialShare } from './socialShare.types';
export type { SplashScreen } from './splash.types';
export type { StatusBar } from './statusBar.types';
export type { TextZoom } from './textZoom.types';

/** Everything the app reaches on the phone (or in the browser). Facilities that may be missing are null. */
export interface Platform {
  isNative: boolean;
  os: 'ios' | 'android' | 'web';
  preferences: Preferences;
  durable: Durable;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  /**
   * Null unless the app runs natively, so callers have to check before they register for show and
   * hide.
   */
  keyboard: Keyboard | null;
  statusBar: StatusBar | null;
  textZoom: TextZoom | null;
  splash: SplashScreen | null;
  camera: Camera;
  share: ShareSheet;
  socialShare: SocialShare;
  clipboard: Clipboard;
  files: FileSaver;
  /**
   * Present on iOS and Android; null in a browser that lacks service workers, the push manager or
   * notifications.
   */
  push: Push | null;
  facebook: FacebookLogin;
  analytics: Analytics | null;
  /**
   * Never null: where the browser has no such database, `query` rejects as it would for a missing
   * table.
   */
  legacyDb: LegacyDatabase;
}

/**
 * Any name from the bridge other than 'ios' or 'android' counts as 'web'. If a factory throws,
 * nothing is stored in `current`, and the next `platform()` call builds everything again from the
 * start.
 */
function createPlatform(): Platform {
  const os = platformName();
  return {
    isNative: isNativePlatform(),
    os: os === 'ios' || os === 'android' ? os : 'web',
    preferences: createPreferences(),
    durable: createDurable(),
    lifecycle: createLifecycle(),
    device: createDevice(),
    keyboard: createKeyboard(),
    statusBar: createStatusBar(),
    textZoom: createTextZoom(),
    splash: createSplash(),
    camera: createCamera(),
    share: createShareSheet(),
    socialShare: createSocialShare(),
    clipboard: createClipboard(),
    files: createFileSaver(),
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
  // Code that kept the object from an earlier `platform()` call goes on using that one; the
  // replacement reaches later calls.
  current = p;
}
