// Passwords, sign-in credentials ("<user id>:<secret>") and user-name credentials ("<user name>:<signature>").
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Storage } from '../storage/storage';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, o = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, o.keylen, { N: o.N, r: o.r, p: o.p }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), {
    N: Number(N), r: Number(r), p: Number(p), keylen: expected.length,
  });
  return timingSafeEqual(actual, expected);
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('base64url');

/** Makes a new sign-in credential; only the digest of its secret is stored. */
export async function issueCredential(s: Storage, userId: number): Promise<string> {
  const secret = randomBytes(24).toString('base64url');
  await s.addSession(userId, digest(secret));
  return `${userId}:${secret}`;
}

/** The member a credential names, or 0 for an empty, malformed, unknown or revoked one. */
export async function credentialUser(s: Storage, credential: string | undefined): Promise<number> {
  const match = /^([1-9][0-9]{0,15}):([A-Za-z0-9_-]{16,128})$/.exec(credential ?? '');
  if (!match) return 0;
  const userId = Number(match[1]);
  return (await s.sessionValid(userId, digest(match[2]))) ? userId : 0;
}

function usernameSignature(secret: string, userId: number, username: string): string {
  return createHmac('sha256', secret).update(`${userId}\n${username}`).digest('base64url');
}

export function usernameCredential(secret: string, userId: number, username: string): string {
  return `${username}:${usernameSignature(secret, userId, username)}`;
}

/** Whether a user-name credential was made by this server for this member and name. */
export function checkUsernameCredential(secret: string, userId: number, username: string, credential: string): boolean {
  const expected = Buffer.from(usernameCredential(secret, userId, username));
  const actual = Buffer.from(credential);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
