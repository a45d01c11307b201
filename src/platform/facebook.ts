/*
 * Forwards log-in and token requests to the phone's or the browser's Facebook code, imported at
 * the first call.
 */
import { isNativePlatform } from './bridge';
import { settings } from '@/settings';
import type { FacebookLogin } from './facebook.types';
import { onFirstUse } from './on-first-use';

export function createFacebook(): FacebookLogin {
  // The web factory takes two settings, so it is wrapped in a function without arguments.
  const facebook = onFirstUse<FacebookLogin>(() =>
    isNativePlatform()
      ? import('./facebook.native').then((m) => m.createNativeFacebook)
      : import('./facebook.web').then((m) => () => m.createWebFacebook(settings.facebookAppId, settings.facebookSdk)),
  );
  return {
    login: (permissions) => facebook((f) => f.login(permissions)),
    currentAccessToken: () => facebook((f) => f.currentAccessToken()),
  };
}
