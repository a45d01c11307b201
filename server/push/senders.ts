// The senders the settings turn on; a service without its settings sends nothing.
import { readFileSync } from 'node:fs';
import type { BackendSettings } from '../settings';
import { apnsSender } from './apns';
import { fcmSender } from './fcm';
import type { PushSender } from './sender';
import { webPushSender } from './web';

/** A key given as its text, or as the path of the file that holds it. */
function keyText(value: string, looksLike: RegExp): string {
  return looksLike.test(value.trim()) ? value : readFileSync(value, 'utf8');
}

export const webPushOn = (s: BackendSettings) => !!(s.vapidPublicKey && s.vapidPrivateKey && s.vapidSubject);

export function configuredSenders(s: BackendSettings): PushSender[] {
  const senders: PushSender[] = [];
  if (webPushOn(s)) {
    senders.push(webPushSender({ publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey, subject: s.vapidSubject, hosts: s.webPushHosts }));
  }
  if (s.fcmServiceAccount) {
    const serviceAccount = JSON.parse(keyText(s.fcmServiceAccount, /^\{/)) as Parameters<typeof fcmSender>[0]['serviceAccount'];
    senders.push(fcmSender({ serviceAccount, endpoint: s.fcmEndpoint, tokenUrl: s.fcmTokenUrl }));
  }
  if (s.apnsKey && s.apnsKeyId && s.apnsTeamId && s.apnsTopic) {
    senders.push(apnsSender({
      key: keyText(s.apnsKey, /^-----BEGIN/), keyId: s.apnsKeyId, teamId: s.apnsTeamId, topic: s.apnsTopic, host: s.apnsHost,
    }));
  }
  return senders;
}
