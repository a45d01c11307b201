/*
 * Signs in through the Capacitor Facebook plugin and reduces its answers to a token or null; the
 * plugin's rejections pass through.
 */
import { FacebookLogin as CapacitorFacebook } from '@capacitor-community/facebook-login';
import type { FacebookLogin } from './facebook.types';

export function createNativeFacebook(): FacebookLogin {
  return {
    async login(permissions) {
      const { accessToken } = await CapacitorFacebook.login({ permissions });
      // An empty token counts as none.
      return accessToken?.token ? { accessToken: accessToken.token } : null;
    },
    async currentAccessToken() {
      const { accessToken } = await CapacitorFacebook.getCurrentAccessToken();
      return accessToken?.token || null;
    },
  };
}
