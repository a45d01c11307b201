// Operator settings of the backend, read from the environment with their defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APNS_HOST } from './push/apns';
import { FCM_ENDPOINT } from './push/fcm';
import { WEB_PUSH_HOSTS } from './push/web';

export interface BackendSettings {
  /** Key of the user-name signatures; from SERVER_SECRET or a file made once in the data folder. */
  serverSecret: string;
  /** postgres://… of the shared database; empty for the SQLite file of the data folder. */
  databaseUrl: string;
  /** Sign-in and sign-up attempts allowed per address and minute; 0 turns the limit off. */
  authRateLimit: number;
  /** Wrong passwords allowed per account in 15 minutes, whatever the address; 0 turns the limit off. */
  accountPasswordLimit: number;
  /** Days without use after which a sign-in credential stops working; 0: never. */
  credentialIdleDays: number;
  /** Password of the seeded demo account. */
  demoPassword: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Accept the development tokens "dev-fb:<id>:<email>:<name>"; only ever on a loopback HOST. */
  facebookDevTokens: boolean;
  /** Key that the development photo search accepts. */
  photoKey: string;
  /**
   * Servers the image relay may reach although they are not public, each an origin and a path prefix
   * ("http://192.168.1.5:8100/dev/photos/"); the backend's own picture stand-ins are always allowed.
   */
  relayAllow: string[];
  /** New posts wait for an operator before they show. */
  moderation: boolean;
  /** Bytes of resized pictures this node keeps on disk. */
  imageCacheBytes: number;
  /** How long a picture key of a private post lasts, in seconds. */
  pictureKeySeconds: number;
  /** Address of the image server as the app reaches it, when not the listener's own (e.g. behind a proxy). */
  publicImageServer: string;
  /** Addresses of the chat server and the relay as the app reaches them, when not this node's own ports. */
  publicChatServer: string;
  publicRelay: string;
  /** Redis shared by the nodes (counters, chat fan-out); empty for one node on its own. */
  redisUrl: string;
  /** Start of every Redis key and channel of this deployment, so several can share one Redis. */
  redisPrefix: string;
  /** smtp(s)://… of the server that sends the password-reset mails; empty: no reset by e-mail. */
  smtpUrl: string;
  /** The sender of those mails. */
  mailFrom: string;
  /** Addresses of the balancers whose X-Forwarded-For names the member's address; none trusted by default. */
  trustProxy: string[];
  /** Web Push: the VAPID key pair (base64url) and contact; off unless all three are set. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Push services a web subscription may name. */
  webPushHosts: string[];
  /** FCM: the service account's key file (its path, or its JSON text); off when empty. */
  fcmServiceAccount: string;
  fcmEndpoint: string;
  /** Where FCM's access tokens come from; the key file's own token_uri when empty. */
  fcmTokenUrl: string;
  /** APNs: the .p8 key (its path, or its PEM text), its id, the team and the app's bundle id; off unless all four are set. */
  apnsKey: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  apnsHost: string;
  /** How long the pushes of one kind to one member are gathered into one. */
  pushBatchMs: number;
}

export const DEMO_EMAIL = 'demo@brivet.app';
export const DEFAULT_DEMO_PASSWORD = 'brivet-demo';
export const DEFAULT_PHOTO_KEY = '0123456789abcdef0123456789abcdef';

/** Reads the secret from the data folder, making it on first use; never a built-in key. */
export function storedSecret(dataDir: string): string {
  const file = join(dataDir, 'server-secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The credential expiry of the settings, in milliseconds. */
export const credentialIdleMs = (s: Pick<BackendSettings, 'credentialIdleDays'>) => s.credentialIdleDays * 24 * 3600_000;

/** A base address, joined with "/<path>" everywhere, so without a trailing "/". */
function addressSetting(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

/** A comma-separated list. */
function listSetting(value: string): string[] {
  return value.split(',').map((h) => h.trim()).filter(Boolean);
}

export function readSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  const secretGiven = !!env.SERVER_SECRET && env.SERVER_SECRET.length >= 16;
  // Nodes that share a database must sign and check credentials with one key.
  if (databaseUrl && !secretGiven) throw new Error('SERVER_SECRET (16 characters or more) is required when DATABASE_URL is set');
  const redisUrl = env.REDIS_URL ?? '';
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return {
    serverSecret: secretGiven ? env.SERVER_SECRET! : storedSecret(dataDir),
    databaseUrl,
    authRateLimit: intSetting(env.AUTH_RATE_LIMIT, 30),
    accountPasswordLimit: intSetting(env.ACCOUNT_PASSWORD_LIMIT, 10),
    credentialIdleDays: intSetting(env.CREDENTIAL_IDLE_DAYS, 90),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    facebookDevTokens: env.FACEBOOK_DEV_TOKENS === '1',
    photoKey: env.PHOTO_KEY || DEFAULT_PHOTO_KEY,
    relayAllow: listSetting(env.RELAY_ALLOW ?? ''),
    moderation: env.MODERATION === '1' || env.MODERATION === 'true',
    imageCacheBytes: intSetting(env.IMAGE_CACHE_MB, 256) * 1024 * 1024,
    pictureKeySeconds: Math.max(60, intSetting(env.PICTURE_KEY_SECONDS, 2 * 3600)),
    publicImageServer: addressSetting(env.PUBLIC_IMAGE_SERVER),
    publicChatServer: addressSetting(env.PUBLIC_CHAT_SERVER),
    publicRelay: addressSetting(env.PUBLIC_RELAY),
    redisUrl,
    redisPrefix: env.REDIS_PREFIX || 'brivet:',
    trustProxy: listSetting(env.TRUST_PROXY ?? ''),
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM || 'Brivet <no-reply@brivet.invalid>',
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT ?? '',
    webPushHosts: env.WEB_PUSH_HOSTS ? listSetting(env.WEB_PUSH_HOSTS) : WEB_PUSH_HOSTS,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT ?? '',
    fcmEndpoint: addressSetting(env.FCM_ENDPOINT) || FCM_ENDPOINT,
    fcmTokenUrl: (env.FCM_TOKEN_URL ?? '').trim(),
    apnsKey: env.APNS_KEY ?? '',
    apnsKeyId: env.APNS_KEY_ID ?? '',
    apnsTeamId: env.APNS_TEAM_ID ?? '',
    apnsTopic: env.APNS_TOPIC ?? '',
    apnsHost: addressSetting(env.APNS_HOST) || APNS_HOST,
    pushBatchMs: intSetting(env.PUSH_BATCH_SECONDS, 30) * 1000,
  };
}
