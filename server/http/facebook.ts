// Checks a Facebook access token and tells whose it is.
import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';
import { HttpError } from './input';

export interface FacebookIdentity {
  id: string;
  email: string;
  name: string;
}

export interface FacebookVerifier {
  /** The identity behind the token, or null when the token is not good for this app. */
  verify(accessToken: string): Promise<FacebookIdentity | null>;
}

const GRAPH = 'https://graph.facebook.com/v19.0';

/** Proves to the Graph API that a call made with a member's token comes from this app's server. */
export function appSecretProof(appSecret: string, accessToken: string): string {
  return createHmac('sha256', appSecret).update(accessToken).digest('hex');
}

/** Asks the Graph API whether the token was issued to this app, then reads the member's profile. */
export function graphVerifier(appId: string, appSecret: string, fetchImpl: typeof fetch = fetch): FacebookVerifier {
  return {
    async verify(accessToken) {
      const appToken = `${appId}|${appSecret}`;
      const debug = await fetchImpl(`${GRAPH}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: appToken })}`,
        { signal: AbortSignal.timeout(8000) });
      if (!debug.ok) return null;
      const info = (await debug.json()) as { data?: { is_valid?: boolean; app_id?: unknown; user_id?: unknown } };
      const data = info.data;
      if (data?.is_valid !== true || String(data.app_id) !== appId || typeof data.user_id !== 'string' || data.user_id === '') return null;
      const me = await fetchImpl(`${GRAPH}/me?${new URLSearchParams({
        fields: 'id,name,email', access_token: accessToken, appsecret_proof: appSecretProof(appSecret, accessToken),
      })}`, { signal: AbortSignal.timeout(8000) });
      if (!me.ok) return null;
      const profile = (await me.json()) as { id?: unknown; name?: unknown; email?: unknown };
      if (profile.id !== data.user_id) return null;
      return {
        id: data.user_id,
        name: typeof profile.name === 'string' ? profile.name : '',
        email: typeof profile.email === 'string' ? profile.email : '',
      };
    },
  };
}

/**
 * Development stand-in: accepts "dev-fb:<facebook user id>:<email>:<name>", as the client's test double
 * makes them. Anyone can write such a token, so it is only ever offered on a loopback listener.
 */
export function developmentVerifier(): FacebookVerifier {
  return {
    async verify(accessToken) {
      const match = /^dev-fb:([0-9]{1,32}):([^:]*):(.{0,100})$/.exec(accessToken);
      return match ? { id: match[1], email: match[2], name: match[3] } : null;
    },
  };
}

/** Facebook sign-in while no app secret is set: every token is refused with one clear answer. */
export function disabledVerifier(): FacebookVerifier {
  return {
    async verify() {
      throw new HttpError(503, 'facebook_not_configured');
    },
  };
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

export interface FacebookSettings { facebookAppId: string; facebookAppSecret: string; facebookDevTokens: boolean }

/** The verifier the settings ask for; development tokens on a listener others can reach stop the start. */
export function chooseFacebookVerifier(s: FacebookSettings, host: string, fetchImpl: typeof fetch = fetch): FacebookVerifier {
  if (s.facebookAppId && s.facebookAppSecret) return graphVerifier(s.facebookAppId, s.facebookAppSecret, fetchImpl);
  if (!s.facebookDevTokens) return disabledVerifier();
  if (!isLoopbackHost(host)) {
    throw new Error(`FACEBOOK_DEV_TOKENS lets anyone sign in as any Facebook member; it is refused on HOST ${host}, which is not a loopback address`);
  }
  return developmentVerifier();
}
