import { Capacitor } from '@capacitor/core';
import { createNativeSocialShare } from './socialShare.native';
import { createWebSocialShare } from './socialShare.web';
import type { SocialShare } from './socialShare.types';

export function createSocialShare(): SocialShare {
  return Capacitor.isNativePlatform() ? createNativeSocialShare() : createWebSocialShare();
}
