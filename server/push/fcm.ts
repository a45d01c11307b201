// Firebase Cloud Messaging (HTTP v1) for Android: an OAuth2 access token from the service account's signed JWT.
import { createPrivateKey } from 'node:crypto';
import { cachedToken, signJwt } from './jwt';
import { post } from './request';
import { PUSH_TIMEOUT_MS, PUSH_TTL_SECONDS, type PushSender } from './sender';

export interface FcmSettings {
  /** The service account's key file, as Google gives it. */
  serviceAccount: { project_id: string; client_email: string; private_key: string; token_uri?: string };
  /** Base of the send address; Google's own unless pointed elsewhere. */
  endpoint: string;
  /** Where the signed JWT is exchanged for an access token; the key file's own when empty. */
  tokenUrl: string;
}

export const FCM_ENDPOINT = 'https://fcm.googleapis.com';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const HOUR_S = 3600;

export function fcmSender(settings: FcmSettings, o: { ca?: string } = {}): PushSender {
  const account = settings.serviceAccount;
  const key = createPrivateKey(account.private_key);
  const tokenUrl = settings.tokenUrl || account.token_uri || GOOGLE_TOKEN_URL;
  const sendUrl = `${settings.endpoint}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  const accessToken = cachedToken(async () => {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt('RS256', {}, { iss: account.client_email, scope: SCOPE, aud: tokenUrl, iat: now, exp: now + HOUR_S }, key);
    const answer = await post(tokenUrl, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      ca: o.ca, timeoutMs: PUSH_TIMEOUT_MS,
    });
    if (answer.status !== 200) throw new Error(`FCM access token refused (${answer.status}): ${answer.body.slice(0, 200)}`);
    const body = JSON.parse(answer.body) as { access_token: string; expires_in?: number };
    return { value: body.access_token, expires: Date.now() + (body.expires_in ?? HOUR_S) * 1000 };
  }, 5 * 60_000);

  return {
    platform: 'android',
    async send(token, message) {
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          // Data values are strings; "event" is what the app's push handler reads.
          data: { event: 'message', kind: message.kind, count: String(message.count), path: message.path },
          android: { priority: 'high', ttl: `${PUSH_TTL_SECONDS}s`, collapse_key: message.kind },
        },
      });
      const answer = await post(sendUrl, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${(await accessToken()).value}` },
        body, ca: o.ca, timeoutMs: PUSH_TIMEOUT_MS,
      });
      if (answer.status === 200) return 'sent';
      // Only UNREGISTERED drops the token: a bare 404 (a wrong project) or INVALID_ARGUMENT (a wrong body, or a
      // token of another app) may be the sender's own fault, and dropping every device would not mend it.
      if (answer.body.includes('UNREGISTERED')) return 'gone';
      throw new Error(`FCM refused the message (${answer.status}): ${answer.body.slice(0, 200)}`);
    },
    async close() {},
  };
}
