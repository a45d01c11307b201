import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { composePost, contain, cover, fitInside } from './compose.ts';
import { generateAvatar } from '../seed/pictures.ts';

export interface PictureStore {
  savePost(postId: string, jpegs: Buffer[]): Promise<void>;   // keeps originals, composes the post image
  saveUser(userId: string, jpeg: Buffer): Promise<void>;
  removePost(postId: string): Promise<void>;
  postImage(postId: string, w: number, h: number): Promise<Buffer | null>;   // cached on disk
  /** One original of the post (0 = first), cut to cover exactly w x h; cached on disk. */
  pictureImage(postId: string, index: number, w: number, h: number): Promise<Buffer | null>;
  userImage(userId: string, w: number, h: number): Promise<Buffer>;          // generated when none stored
  shareImage(postId: string): Promise<Buffer | null>;
}

export const MAX_IMAGE_SIDE = 2000;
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

export function isImageSide(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_IMAGE_SIDE;
}

function checkId(id: string): string {
  if (!isPictureId(id)) throw new PictureRequestError(`not a picture id: ${JSON.stringify(id).slice(0, 40)}`);
  return id;
}

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= MAX_POST_PICTURES) throw new PictureRequestError(`not a picture position: ${index}`);
}

function checkSize(w: number, h: number): void {
  if (!isImageSide(w) || !isImageSide(h)) throw new PictureRequestError(`image size out of range: ${w}x${h}`);
}

async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Pictures are readable by the backend's own user only, as the rest of the data folder. */
const PRIVATE_DIR = { recursive: true, mode: 0o700 } as const;

/** Writes through a temporary file so a reader never sees half a picture. */
async function writeAtomically(path: string, data: Buffer): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, data, { mode: 0o600 });
  await rename(temporary, path);
}

function seedOf(id: string): number {
  let hash = 2166136261;
  for (const ch of id) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
  return hash >>> 0;
}

export function createPictureStore(dataDir: string): PictureStore {
  const root = join(dataDir, 'pictures');
  const postDir = (id: string) => join(root, 'posts', checkId(id));
  const userDir = (id: string) => join(root, 'users', checkId(id));
  // Bumped whenever an owner's pictures change, so a resize started before the change never lands in the cache.
  const generation = new Map<string, number>();
  const inFlight = new Map<string, Promise<Buffer | null>>();

  function bump(owner: string): void {
    generation.set(owner, (generation.get(owner) ?? 0) + 1);
  }

  /** Serves a derived picture from its cache file, making and caching it once when missing. */
  function cached(owner: string, dir: string, name: string, make: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const path = join(dir, name);
    const pending = inFlight.get(path);
    if (pending) return pending;
    const task = (async () => {
      const hit = await readIfExists(path);
      if (hit) return hit;
      const startedAt = generation.get(owner) ?? 0;
      const made = await make();
      if (made && (generation.get(owner) ?? 0) === startedAt) {
        await mkdir(dir, PRIVATE_DIR);
        await writeAtomically(path, made);
      }
      return made;
    })().finally(() => inFlight.delete(path));
    inFlight.set(path, task);
    return task;
  }

  async function composite(postId: string): Promise<Buffer | null> {
    return readIfExists(join(postDir(postId), 'composite.jpg'));
  }

  return {
    async savePost(postId, jpegs) {
      const dir = postDir(postId);
      if (jpegs.length < 1 || jpegs.length > MAX_POST_PICTURES) throw new PictureRequestError(`a post holds 1 to 4 pictures, not ${jpegs.length}`);
      const composed = await composePost(jpegs);
      bump(`post:${postId}`);
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, PRIVATE_DIR);
      await Promise.all(jpegs.map((jpeg, i) => writeAtomically(join(dir, `original-${i + 1}.jpg`), jpeg)));
      await writeAtomically(join(dir, 'composite.jpg'), composed);
    },

    async saveUser(userId, jpeg) {
      const dir = userDir(userId);
      bump(`user:${userId}`);
      await rm(join(dir, 'sizes'), { recursive: true, force: true });
      await mkdir(dir, PRIVATE_DIR);
      await writeAtomically(join(dir, 'original.jpg'), jpeg);
    },

    async removePost(postId) {
      const dir = postDir(postId);
      bump(`post:${postId}`);
      await rm(dir, { recursive: true, force: true });
    },

    async postImage(postId, w, h) {
      checkSize(w, h);
      const dir = postDir(postId);
      return cached(`post:${postId}`, join(dir, 'sizes'), `${w}x${h}.jpg`, async () => {
        const composed = await composite(postId);
        return composed && fitInside(composed, w, h);
      });
    },

    async pictureImage(postId, index, w, h) {
      checkIndex(index);
      checkSize(w, h);
      const dir = postDir(postId);
      return cached(`post:${postId}`, join(dir, 'sizes'), `picture-${index + 1}-${w}x${h}.jpg`, async () => {
        const original = await readIfExists(join(dir, `original-${index + 1}.jpg`));
        return original && cover(original, w, h);
      });
    },

    async userImage(userId, w, h) {
      checkSize(w, h);
      const dir = userDir(userId);
      const picture = await cached(`user:${userId}`, join(dir, 'sizes'), `${w}x${h}.jpg`, async () => {
        const original = await readIfExists(join(dir, 'original.jpg'));
        return cover(original ?? await generateAvatar(seedOf(userId), Math.max(w, h, 8)), w, h);
      });
      return picture as Buffer;
    },

    async shareImage(postId) {
      const dir = postDir(postId);
      return cached(`post:${postId}`, dir, 'share.jpg', async () => {
        const composed = await composite(postId);
        return composed && contain(composed, SHARE_WIDTH, SHARE_HEIGHT);
      });
    },
  };
}
