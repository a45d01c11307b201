// Picture keys: what lets the image server hand a post's pictures to members who may not see them otherwise
// (private posts) for a while. The API signs a key into the picture addresses it gives out; it names the post
// and an expiry, and carries no credential of the member.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface PictureKeys {
  /** A key for the pictures of the post, good for at least the key lifetime. */
  sign(postId: number | string, nowMs?: number): string;
  /** The seconds the key has left for this post; 0 when it is not good (forged, other post, expired, malformed). */
  remaining(postId: number | string, key: unknown, nowMs?: number): number;
}

const KEY = /^([0-9]{1,12})\.([A-Za-z0-9_-]{22})$/;

/**
 * Expiries are rounded up to a step of a quarter of the lifetime, so the addresses of one post stay the
 * same for a while and the phone's picture cache keeps working.
 */
export function pictureKeys(serverSecret: string, lifetimeSeconds: number): PictureKeys {
  const step = Math.max(1, Math.floor(lifetimeSeconds / 4));
  const mac = (postId: string, expiry: number) =>
    createHmac('sha256', serverSecret).update(`picture-key\n${postId}\n${expiry}`).digest().subarray(0, 16);
  return {
    sign(postId, nowMs = Date.now()) {
      const expiry = Math.ceil((Math.floor(nowMs / 1000) + lifetimeSeconds) / step) * step;
      return `${expiry}.${mac(String(postId), expiry).toString('base64url')}`;
    },
    remaining(postId, key, nowMs = Date.now()) {
      const match = typeof key === 'string' ? KEY.exec(key) : null;
      if (!match) return 0;
      const expiry = Number(match[1]);
      const left = expiry - Math.floor(nowMs / 1000);
      if (left <= 0) return 0;
      const given = Buffer.from(match[2], 'base64url');
      return given.length === 16 && timingSafeEqual(given, mac(String(postId), expiry)) ? left : 0;
    },
  };
}
