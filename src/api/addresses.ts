// Addresses of pictures and pages that screens show.
import { settings } from '@/settings';
import { withQuery } from './http';

type Id = string | number;

/**
 * A resized member thumbnail (`users`) or post image (`item`). `v` is the version of a member's picture that
 * the server gave (that upload's address, kept for a year); `rand` defeats caches; `key` is the picture key
 * the server gives with a private post (the image server shows its pictures only with it).
 */
export function imageUrl(
  w: number, h: number, type: 'users' | 'item', id: Id, o: { v?: string; rand?: string | number; key?: string } = {},
): string {
  return withQuery(`${settings.imageServer}/image`, [
    ['w', w], ['h', h], ['type', type], ['id', id],
    ...(o.v ? [['v', o.v] as const] : []),
    ...(o.rand === undefined ? [] : [['rand', o.rand] as const]),
    ...(o.key ? [['key', o.key] as const] : []),
  ]);
}

export function staticUserThumb(userid: Id): string {
  return `${settings.staticBase}/users/${encodeURIComponent(String(userid))}.jpg`;
}

export function categoryIcon(icon: string): string {
  return `${settings.staticBase}/img/icons/${encodeURIComponent(icon)}.png`;
}

export function fashionTile(name: 'shoes' | 'cloths' | 'beauty'): string {
  return `${settings.staticBase}/img/${name}.png`;
}

/** The picture attached to a shared post. */
export function shareImage(postid: Id): string {
  return `${settings.apiBase}/${encodeURIComponent(String(postid))}_share.jpg`;
}

/** The public page of a post: the shared and copied link. */
export function publicPost(postid: Id): string {
  return `${settings.publicSite}/p/${encodeURIComponent(String(postid))}`;
}

export function publicLogo(): string {
  return `${settings.publicSite}/logo.png`;
}

export function publicSite(): string {
  return settings.publicSite;
}

/** An outside picture fetched through the relay: its first "http://", then its first "https://", removed. */
export function relayed(address: string): string {
  return `${settings.imageRelay}/${address.replace('http://', '').replace('https://', '')}`;
}
