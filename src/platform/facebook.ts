import { Capacitor } from '@capacitor/core';
import { settings } from '@/settings';
import { createNativeFacebook } from './facebook.native';
import { createWebFacebook } from './facebook.web';

/** The Facebook sign-in SDK. null (or a rejection) means the log-in or the token is unavailable. */
export interface FacebookLogin {
  login(permissions: string[]): Promise<{ accessToken: string } | null>;
  currentAccessToken(): Promise<string | null>;
}

export function createFacebook(): FacebookLogin {
  return Capacitor.isNativePlatform()
    ? createNativeFacebook()
    : createWebFacebook(settings.facebookAppId, settings.facebookSdk);
}
