// Apple Push Notification service for iOS: HTTP/2, token authentication (ES256 JWT of the team's key).
import { createPrivateKey } from 'node:crypto';
import http2 from 'node:http2';
import { cachedToken, signJwt } from './jwt';
import { PUSH_TIMEOUT_MS, PUSH_TTL_SECONDS, type PushSender } from './sender';

export interface ApnsSettings {
  /** The .p8 key's PEM text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com, or the sandbox for development builds. */
  host: string;
}

export const APNS_HOST = 'https://api.push.apple.com';
const DEVICE_TOKEN = /^[0-9a-fA-F]{16,200}$/;

export function apnsSender(settings: ApnsSettings, o: { ca?: string } = {}): PushSender {
  const key = createPrivateKey(settings.key);
  // Apple takes a token for an hour and refuses one renewed more often than every twenty minutes.
  const bearer = cachedToken(async () => ({
    value: signJwt('ES256', { kid: settings.keyId }, { iss: settings.teamId, iat: Math.floor(Date.now() / 1000) }, key),
    expires: Date.now() + 50 * 60_000,
  }), 0);
  let session: http2.ClientHttp2Session | undefined;
  const connection = () => {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.host, { ca: o.ca });
    opened.on('error', () => opened.destroy());
    // An idle connection does not keep the process up, and Apple closes it after a while anyway.
    opened.unref();
    opened.setTimeout(10 * 60_000, () => opened.close());
    session = opened;
    return opened;
  };

  return {
    platform: 'ios',
    async send(token, message) {
      if (!DEVICE_TOKEN.test(token)) return 'gone';
      const body = JSON.stringify({
        aps: { alert: { title: message.title, body: message.body }, sound: 'default', 'thread-id': message.kind },
        kind: message.kind, path: message.path,
      });
      const headers = {
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${(await bearer()).value}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + PUSH_TTL_SECONDS),
        'apns-collapse-id': message.kind,
        'content-type': 'application/json',
      };
      const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const stream = connection().request(headers);
        let status = 0;
        let text = '';
        stream.setEncoding('utf8');
        stream.setTimeout(PUSH_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
        stream.on('response', (h) => { status = Number(h[':status']); });
        stream.on('data', (c: string) => { text += c; });
        stream.on('end', () => resolve({ status, text }));
        stream.on('close', () => reject(new Error('APNs gave no answer')));
        stream.on('error', reject);
        stream.end(body);
      });
      if (status === 200) return 'sent';
      const reason = (() => {
        try {
          return (JSON.parse(text) as { reason?: string }).reason ?? '';
        } catch {
          return '';
        }
      })();
      if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') return 'gone';
      throw new Error(`APNs refused the message (${status}): ${reason || text.slice(0, 200)}`);
    },
    async close() {
      session?.close();
    },
  };
}
