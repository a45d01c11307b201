import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { composePost, contain, cover, fitInside } from './compose.ts';
import { openDiskCache, type DiskCache } from './cache.ts';
import { openBlobStore, type BlobStore } from '../storage/blobs/index.ts';
import { generateAvatar } from '../seed/pictures.ts';

export interface PictureStore {
  savePost(postId: string, jpegs: Buffer[]): Promise<void>;   // keeps originals, composes the post image
  saveUser(userId: string, jpeg: Buffer): Promise<void>;
  removePost(postId: string): Promise<void>;
  /** The member's own picture goes; the stand-in shows in its place. */
  removeUser(userId: string): Promise<void>;
  /** The post's pictures as the member sent them, in their order. */
  postOriginals(postId: string): Promise<Buffer[]>;
  /** The member's picture as sent, null when they have none. */
  userOriginal(userId: string): Promise<Buffer | null>;
  postImage(postId: string, w: number, h: number): Promise<Buffer | null>;
  /** One original of the post (0 = first), cut to cover the size. */
  pictureImage(postId: string, index: number, w: number, h: number): Promise<Buffer | null>;
  /** The member's picture, or the one stand-in of every member without one. */
  userImage(userId: string, w: number, h: number): Promise<Buffer>;
  /**
   * The version of each member's picture, read in one go: a short text that changes with every new upload,
   * NO_PICTURE for the stand-in of a member without one.
   */
  userVersions(userIds: string[]): Promise<Map<string, string>>;
  shareImage(postId: string): Promise<Buffer | null>;
}

/**
 * The sides pictures are made at: those the app and the API's addresses ask for. Any other side is
 * served at the next one up, so a node holds at most this many copies of a picture.
 */
export const IMAGE_SIDES = [50, 100, 200, 300, 400, 600] as const;
export const MAX_IMAGE_SIDE = IMAGE_SIDES[IMAGE_SIDES.length - 1];
export const MAX_POST_PICTURES = 4;
export const SHARE_WIDTH = 1200;
export const SHARE_HEIGHT = 630;

/** Thrown for an id or a size that can never name a stored picture. */
export class PictureRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRequestError';
  }
}

export function isPictureId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9]{1,20}$/.test(id);
}

/** The side a requested side is made at, null when none is large enough or the request is not a side. */
export function snapSide(n: unknown): number | null {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return null;
  return IMAGE_SIDES.find((side) => side >= n) ?? null;
}

function checkId(id: string): string {
  if (!isPictureId(id)) throw new PictureRequestError(`not a picture id: ${JSON.stringify(id).slice(0, 40)}`);
  return id;
}

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_POST_PICTURES) throw new PictureRequestError(`not a picture position: ${index}`);
}

function snapped(w: number, h: number): [number, number] {
  const sw = snapSide(w);
  const sh = snapSide(h);
  if (sw === null || sh === null) throw new PictureRequestError(`image size out of range: ${w}x${h}`);
  return [sw, sh];
}

/** A blob version as part of a cache file name. */
const tag = (version: string) => version.replace(/[^A-Za-z0-9_-]/g, '_');

const STANDIN_SEED = 1;

/** The version of the picture of a member who has none: the stand-in, which never changes. */
export const NO_PICTURE = '0';

/** A blob version as a short address parameter. */
const addressVersion = (version: string) => createHash('sha256').update(version).digest('base64url').slice(0, 11);

export function createPictureStore(o: { blobs: BlobStore; cache: DiskCache }): PictureStore {
  const { blobs, cache } = o;
  const postKey = (id: string) => `posts/${checkId(id)}/`;
  const userKey = (id: string) => `users/${checkId(id)}/original.jpg`;
  const inFlight = new Map<string, Promise<Buffer | null>>();
  let standin: Promise<Buffer> | undefined;

  /** Serves a copy made from the blob at `key`, making and caching it once when missing; null without the blob. */
  async function copyOf(key: string, name: (version: string) => string, make: (original: Buffer) => Promise<Buffer>): Promise<Buffer | null> {
    const version = await blobs.version(key);
    if (version === null) return null;
    const file = name(tag(version));
    const pending = inFlight.get(file);
    if (pending) return pending;
    const task = (async () => {
      const hit = await cache.get(file);
      if (hit) return hit;
      const original = await blobs.get(key);
      if (!original) return null;
      const made = await make(original);
      await cache.put(file, made);
      return made;
    })().finally(() => inFlight.delete(file));
    inFlight.set(file, task);
    return task;
  }

  async function standinImage(w: number, h: number): Promise<Buffer> {
    const file = `standin-${w}x${h}.jpg`;
    const hit = await cache.get(file);
    if (hit) return hit;
    standin ??= generateAvatar(STANDIN_SEED, MAX_IMAGE_SIDE);
    const made = await cover(await standin, w, h);
    await cache.put(file, made);
    return made;
  }

  return {
    async savePost(postId, jpegs) {
      const prefix = postKey(postId);
      if (jpegs.length < 1 || jpegs.length > MAX_POST_PICTURES) throw new PictureRequestError(`a post holds 1 to 4 pictures, not ${jpegs.length}`);
      const composed = await composePost(jpegs);
      await blobs.replaceAll(prefix, [
        ...jpegs.map((data, i) => ({ key: `${prefix}original-${i + 1}.jpg`, data })),
        { key: `${prefix}composite.jpg`, data: composed },
      ]);
      await cache.drop(`post-${postId}-`);
    },

    async saveUser(userId, jpeg) {
      await blobs.put(userKey(userId), jpeg);
      await cache.drop(`user-${userId}-`);
    },

    async removePost(postId) {
      await blobs.replaceAll(postKey(postId), []);
      await cache.drop(`post-${postId}-`);
    },

    async removeUser(userId) {
      await blobs.replaceAll(userKey(userId).replace(/original\.jpg$/, ''), []);
      await cache.drop(`user-${userId}-`);
    },

    async postOriginals(postId) {
      const found = await Promise.all(Array.from({ length: MAX_POST_PICTURES }, (_, i) => blobs.get(`${postKey(postId)}original-${i + 1}.jpg`)));
      return found.filter((b): b is Buffer => b !== null);
    },

    userOriginal: (userId) => blobs.get(userKey(userId)),

    async postImage(postId, w, h) {
      const [sw, sh] = snapped(w, h);
      return copyOf(`${postKey(postId)}composite.jpg`, (v) => `post-${postId}-${v}-${sw}x${sh}.jpg`, (c) => fitInside(c, sw, sh));
    },

    async pictureImage(postId, index, w, h) {
      checkIndex(index);
      const [sw, sh] = snapped(w, h);
      return copyOf(`${postKey(postId)}original-${index + 1}.jpg`, (v) => `post-${postId}-${v}-picture-${index + 1}-${sw}x${sh}.jpg`,
        (original) => cover(original, sw, sh));
    },

    async userImage(userId, w, h) {
      const [sw, sh] = snapped(w, h);
      const own = await copyOf(userKey(userId), (v) => `user-${userId}-${v}-${sw}x${sh}.jpg`, (original) => cover(original, sw, sh));
      return own ?? standinImage(sw, sh);
    },

    async userVersions(userIds) {
      const keys = userIds.map(userKey);
      const versions = await blobs.versions(keys);
      return new Map(userIds.map((id, i) => {
        const version = versions.get(keys[i]);
        return [id, version === undefined ? NO_PICTURE : addressVersion(version)];
      }));
    },

    async shareImage(postId) {
      return copyOf(`${postKey(postId)}composite.jpg`, (v) => `post-${postId}-${v}-share.jpg`, (c) => contain(c, SHARE_WIDTH, SHARE_HEIGHT));
    },
  };
}

/** The pictures of a backend node: originals in the blob store the settings name, resized copies in this node's data folder. */
export async function openPictureStore(o: { dataDir: string; databaseUrl?: string; cacheBytes: number }): Promise<PictureStore & { close(): Promise<void> }> {
  const blobs = await openBlobStore(o);
  try {
    const cache = await openDiskCache(join(o.dataDir, 'cache', 'pictures'), o.cacheBytes);
    return { ...createPictureStore({ blobs, cache }), close: () => blobs.close() };
  } catch (e) {
    await blobs.close();
    throw e;
  }
}
