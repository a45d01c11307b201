import { Capacitor } from '@capacitor/core';
import { createNativeSocialShare } from './socialShare.native';
import { createWebSocialShare } from './socialShare.web';

/** Sharing to one network, with the arguments in the order the network's share takes them. */
export interface SocialShare {
  facebook(message: string, picture: string | null, link: string): Promise<void>;
  twitter(message: string, picture: string, link: string): Promise<void>;
  instagram(caption: string, picture: string): Promise<void>;
}

export function createSocialShare(): SocialShare {
  return Capacitor.isNativePlatform() ? createNativeSocialShare() : createWebSocialShare();
}
