/*
 * Signs members in through Facebook's JavaScript SDK in the browser. Both methods answer null
 * without an app id or SDK address; otherwise they wait for one shared script load and reduce the
 * SDK's answer to a token or null.
 */
import type { FacebookLogin } from './facebook.types';

interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(cb: (answer: { authResponse?: { accessToken?: string } | null }) => void, options: { scope: string }): void;
  getAuthResponse(): { accessToken?: string } | null;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

// Facebook's JavaScript SDK, loaded on the first sign-in and only when an app id is set.
export function createWebFacebook(appId: string, sdkAddress: string): FacebookLogin {
  let sdk: Promise<FacebookSdk> | null = null;
  const loadSdk = () =>
    (sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      // The SDK calls this hook once its script has run, so it is set before the script element is
      // added.
      window.fbAsyncInit = () => {
        if (!window.FB) return reject(new Error('Facebook SDK missing'));
        window.FB.init({ appId, version: 'v19.0', cookie: false, xfbml: false });
        resolve(window.FB);
      };
      const script = document.createElement('script');
      script.src = sdkAddress;
      script.async = true;
      script.crossOrigin = 'anonymous';
      script.onerror = () => {
        // Dropping the rejected promise lets the next call add the script again.
        sdk = null;
        reject(new Error('Facebook SDK unreachable'));
      };
      document.head.appendChild(script);
    }));

  return {
    async login(permissions) {
      if (!appId || !sdkAddress) return null;
      const fb = await loadSdk();
      return new Promise((resolve) =>
        fb.login((answer) => {
          // A dialog closed without consent has no authResponse, so it resolves to null instead of
          // rejecting.
          const token = answer.authResponse?.accessToken;
          resolve(token ? { accessToken: token } : null);
        }, { scope: permissions.join(',') }),
      );
    },
    async currentAccessToken() {
      if (!appId || !sdkAddress) return null;
      return (await loadSdk()).getAuthResponse()?.accessToken || null;
    },
  };
}
