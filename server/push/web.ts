// Web Push for the installed web app: VAPID-signed, payload encrypted for the subscription (aes128gcm).
import https from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import { PUSH_TIMEOUT_MS, PUSH_TTL_SECONDS, type PushSender } from './sender';

export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** "mailto:…" or "https://…": whom the push services write to about this sender. */
  subject: string;
  /** Hosts a subscription's endpoint may name ("*.notify.windows.com"); others are refused. */
  hosts: string[];
}

/** The push services of the browsers that support Web Push. */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com', 'updates.push.services.mozilla.com', 'push.services.mozilla.com',
  'web.push.apple.com', '*.push.apple.com', '*.notify.windows.com',
];

export interface WebSubscription { endpoint: string; keys: { p256dh: string; auth: string } }

const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

function hostAllowed(host: string, hosts: string[]): boolean {
  return hosts.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) : host === h));
}

/**
 * The subscription a browser gave, as JSON; null unless its endpoint is an https address of an allowed push service,
 * so that a member cannot make the backend post to any address of their choosing.
 */
export function webSubscription(token: string, hosts: string[]): WebSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  const s = value as Partial<WebSubscription> | null;
  if (typeof s?.endpoint !== 'string' || typeof s.keys?.p256dh !== 'string' || typeof s.keys.auth !== 'string') return null;
  if (!KEY.test(s.keys.p256dh) || !KEY.test(s.keys.auth)) return null;
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || !hostAllowed(url.host, hosts)) return null;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

export function webPushSender(settings: WebPushSettings, o: { ca?: string } = {}): PushSender {
  const agent = new https.Agent({ keepAlive: true, ca: o.ca });
  return {
    platform: 'web',
    async send(token, message) {
      const subscription = webSubscription(token, settings.hosts);
      if (!subscription) return 'gone';
      try {
        await sendNotification(subscription, JSON.stringify(message), {
          vapidDetails: { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey },
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          timeout: PUSH_TIMEOUT_MS,
          agent,
        });
        return 'sent';
      } catch (e) {
        // 404 and 410: the browser dropped the subscription.
        if (!(e instanceof WebPushError)) throw e;
        if (e.statusCode === 404 || e.statusCode === 410) return 'gone';
        throw new Error(`Web Push refused the message (${e.statusCode}): ${String(e.body).slice(0, 200)}`);
      }
    },
    async close() {
      agent.destroy();
    },
  };
}
