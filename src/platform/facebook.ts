import { Capacitor } from '@capacitor/core';
import { settings } from '@/settings';
import { createNativeFacebook } from './facebook.native';
import { createWebFacebook } from './facebook.web';
import type { FacebookLogin } from './facebook.types';

export function createFacebook(): FacebookLogin {
  return Capacitor.isNativePlatform()
    ? createNativeFacebook()
    : createWebFacebook(settings.facebookAppId, settings.facebookSdk);
}
