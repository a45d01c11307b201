/*
 * Offers sharing to single networks, with the native or the browser version chosen by platform and
 * imported dynamically.
 */
import { isNativePlatform } from './bridge';
import { onFirstUse } from './on-first-use';
import type { SocialShare } from './socialShare.types';

export function createSocialShare(): SocialShare {
  // The web factory is called without arguments so that its default clipboard and share sheet
  // apply.
  const social = onFirstUse<SocialShare>(() =>
    isNativePlatform()
      ? import('./socialShare.native').then((m) => m.createNativeSocialShare)
      : import('./socialShare.web').then((m) => () => m.createWebSocialShare()),
  );
  return {
    facebook: (message, picture, link) => social((s) => s.facebook(message, picture, link)),
    twitter: (message, picture, link) => social((s) => s.twitter(message, picture, link)),
    instagram: (caption, picture) => social((s) => s.instagram(caption, picture)),
  };
}
