/*
 * Hands each share to the Cordova plugin through `viaSocialSharing`, which turns the plugin's
 * callbacks into a promise.
 */
import type { SocialShare } from './socialShare.types';
import { viaSocialSharing } from './socialSharing';

export function createNativeSocialShare(): SocialShare {
  return {
    facebook: (message, picture, link) =>
      viaSocialSharing((plugin, ok, fail) => plugin.shareViaFacebook(message, picture, link, ok, fail)),
    twitter: (message, picture, link) =>
      viaSocialSharing((plugin, ok, fail) => plugin.shareViaTwitter(message, picture, link, ok, fail)),
    async instagram(caption, picture) {
      // A plugin failure rejects here, so 'shared' is returned only after its success callback.
      await viaSocialSharing((plugin, ok, fail) => plugin.shareViaInstagram(caption, picture, ok, fail));
      return 'shared';
    },
  };
}
