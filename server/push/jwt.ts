// Compact JSON web tokens signed with node's own crypto: RS256 for Google's service accounts, ES256 for Apple and VAPID.
import { sign, type KeyObject } from 'node:crypto';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signJwt(alg: 'RS256' | 'ES256', header: Record<string, string>, claims: object, key: KeyObject): string {
  const input = `${part({ alg, typ: 'JWT', ...header })}.${part(claims)}`;
  // JOSE wants the two halves of an ECDSA signature side by side, not DER.
  const signature = sign('sha256', Buffer.from(input), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key);
  return `${input}.${signature.toString('base64url')}`;
}

/** A token signed again once it is this old, well before its services stop taking it. */
export function cachedToken<T extends { expires: number }>(make: () => Promise<T>, marginMs: number): () => Promise<T> {
  let current: Promise<T> | undefined;
  return async () => {
    const held = current && (await current.catch(() => undefined));
    if (held && held.expires - marginMs > Date.now()) return held;
    current = make();
    return current;
  };
}
