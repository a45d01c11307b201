// Operator settings of the backend, read from the environment with their defaults.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BackendSettings {
  /** Key of the user-name signatures; from SERVER_SECRET or a file made once in the data folder. */
  serverSecret: string;
  /** postgres://… of the shared database; empty for the SQLite file of the data folder. */
  databaseUrl: string;
  /** Sign-in and sign-up attempts allowed per address and minute; 0 turns the limit off. */
  authRateLimit: number;
  /** Password of the seeded demo account. */
  demoPassword: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** Key that the development photo search accepts. */
  photoKey: string;
  /** Hosts the image relay may fetch from although they are on a private network. */
  relayAllow: string[];
  /** New posts wait for an operator before they show. */
  moderation: boolean;
  /** Address of the image server as the app reaches it, when not the listener's own (e.g. behind a proxy). */
  publicImageServer: string;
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
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function readSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address');
  const secretGiven = !!env.SERVER_SECRET && env.SERVER_SECRET.length >= 16;
  // Nodes that share a database must sign and check credentials with one key.
  if (databaseUrl && !secretGiven) throw new Error('SERVER_SECRET (16 characters or more) is required when DATABASE_URL is set');
  return {
    serverSecret: secretGiven ? env.SERVER_SECRET! : storedSecret(dataDir),
    databaseUrl,
    authRateLimit: intSetting(env.AUTH_RATE_LIMIT, 30),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    photoKey: env.PHOTO_KEY || DEFAULT_PHOTO_KEY,
    relayAllow: (env.RELAY_ALLOW ?? '127.0.0.1,localhost').split(',').map((h) => h.trim()).filter(Boolean),
    moderation: env.MODERATION === '1' || env.MODERATION === 'true',
    publicImageServer: (env.PUBLIC_IMAGE_SERVER ?? '').replace(/\/+$/, ''),
  };
}
