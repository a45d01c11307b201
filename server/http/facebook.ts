// Checks a Facebook access token and tells whose it is.

export interface FacebookIdentity {
  id: string;
  email: string;
  name: string;
}

export interface FacebookVerifier {
  /** The identity behind the token, or null when the token is not good for this app. */
  verify(accessToken: string): Promise<FacebookIdentity | null>;
}

const GRAPH = 'https://graph.facebook.com';

/** Asks the Graph API whether the token was issued to this app, then reads the member's profile. */
export function graphVerifier(appId: string, appSecret: string, fetchImpl: typeof fetch = fetch): FacebookVerifier {
  return {
    async verify(accessToken) {
      const appToken = `${appId}|${appSecret}`;
      const debug = await fetchImpl(`${GRAPH}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: appToken })}`,
        { signal: AbortSignal.timeout(8000) });
      if (!debug.ok) return null;
      const info = (await debug.json()) as { data?: { is_valid?: boolean; app_id?: string; user_id?: string } };
      if (!info.data?.is_valid || info.data.app_id !== appId || !info.data.user_id) return null;
      const me = await fetchImpl(`${GRAPH}/me?${new URLSearchParams({ fields: 'id,name,email', access_token: accessToken })}`,
        { signal: AbortSignal.timeout(8000) });
      if (!me.ok) return null;
      const profile = (await me.json()) as { id?: string; name?: string; email?: string };
      if (profile.id !== info.data.user_id) return null;
      return { id: profile.id, name: profile.name ?? '', email: profile.email ?? '' };
    },
  };
}

/**
 * Development stand-in used while no app secret is set: accepts
 * "dev-fb:<facebook user id>:<email>:<name>", as the client's test double makes them.
 */
export function developmentVerifier(): FacebookVerifier {
  return {
    async verify(accessToken) {
      const match = /^dev-fb:([0-9]{1,32}):([^:]*):(.{0,100})$/.exec(accessToken);
      return match ? { id: match[1], email: match[2], name: match[3] } : null;
    },
  };
}
