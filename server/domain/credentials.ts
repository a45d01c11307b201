// Passwords, sign-in credentials ("<user id>:<secret>") and user-name credentials ("<user name>:<signature>").
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Storage } from '../storage/storage';

interface ScryptCost { N: number; r: number; p: number }

const SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Costs a stored hash may name: anything else is no hash of this server's and is never computed. */
const allowed = ({ N, r, p }: ScryptCost) =>
  Number.isInteger(Math.log2(N)) && N >= 2 ** 10 && N <= 2 ** 20 && Number.isInteger(r) && r >= 1 && r <= 16 && p >= 1 && p <= 4;

function scryptAsync(password: string, salt: Buffer, keylen: number, o: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; Node refuses more than 32 MiB unless told.
    scrypt(password, salt, keylen, { ...o, maxmem: 256 * o.N * o.r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parseHash(stored: string | null) {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, N, r, p, salt, key] = parts;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  return allowed(cost) ? { cost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') } : null;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash || hash.key.length === 0) return false;
  return timingSafeEqual(await scryptAsync(password, hash.salt, hash.key.length, hash.cost), hash.key);
}

/** Whether a stored hash was made at a lower cost than today's, to be made again at the next sign-in. */
export function needsRehash(stored: string | null): boolean {
  const hash = parseHash(stored);
  return !!hash && (hash.cost.N !== SCRYPT.N || hash.cost.r !== SCRYPT.r || hash.cost.p !== SCRYPT.p);
}

export const credentialDigest = (secret: string) => createHash('sha256').update(secret).digest('base64url');

/** The member and the stored digest a credential names, null when it is malformed. */
export function parseCredential(credential: string | undefined): { userId: number; digest: string } | null {
  const match = /^([1-9][0-9]{0,15}):([A-Za-z0-9_-]{16,128})$/.exec(credential ?? '');
  return match ? { userId: Number(match[1]), digest: credentialDigest(match[2]) } : null;
}

/** Makes a new sign-in credential; only the digest of its secret is stored. */
export async function issueCredential(s: Storage, userId: number, now = Date.now()): Promise<string> {
  const secret = randomBytes(24).toString('base64url');
  await s.addSession(userId, credentialDigest(secret), now);
  return `${userId}:${secret}`;
}

const DAY = 24 * 3600_000;

/**
 * The member a credential names, or 0 for an empty, malformed, unknown, revoked or expired one. A credential
 * expires after `idleMs` without use (0: never); each use moves that on, written at most once a day.
 */
export async function credentialUser(s: Storage, credential: string | undefined, idleMs: number, now = Date.now()): Promise<number> {
  const c = parseCredential(credential);
  if (!c) return 0;
  const lastUsed = await s.sessionLastUsed(c.userId, c.digest);
  if (lastUsed === null || (idleMs > 0 && now - lastUsed > idleMs)) return 0;
  if (now - lastUsed >= DAY) await s.touchSession(c.userId, c.digest, now);
  return c.userId;
}

/** Signs out the device of the credential: it stops working at once. */
export async function revokeCredential(s: Storage, credential: string | undefined): Promise<void> {
  const c = parseCredential(credential);
  if (c) await s.revokeSession(c.userId, c.digest);
}

/** Every credential of the member stops working, but the one given (the device that asked) when there is one. */
export async function revokeMemberCredentials(s: Storage, userId: number, keep?: string): Promise<void> {
  const c = parseCredential(keep);
  await s.revokeSessions(userId, c?.userId === userId ? c.digest : undefined);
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
