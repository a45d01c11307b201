import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { checkBlobKey, checkUnder, type BlobStore } from './blob-store';

function missing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Writes through a temporary file so a reader never sees half a file. */
export async function writeAtomically(path: string, data: Buffer): Promise<void> {
  // The random part keeps simultaneous writers of one path apart, and the same folder keeps the
  // rename within one file system.
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, data, { mode: 0o600 });
  await rename(temporary, path);
}

/** Blobs as files under "<data folder>/pictures", one file per key. */
export function folderBlobStore(dataDir: string): BlobStore {
  const root = join(dataDir, 'pictures');
  const path = (key: string) => join(root, checkBlobKey(key));
  async function put(key: string, data: Buffer): Promise<void> {
    const file = path(key);
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    await writeAtomically(file, data);
  }
  async function version(key: string): Promise<string | null> {
    try {
      const s = await stat(path(key), { bigint: true });
      return `${s.mtimeNs.toString(36)}-${s.ino.toString(36)}-${s.size.toString(36)}`;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }
  return {
    put,
    version,
    async versions(keys) {
      const found = await Promise.all(keys.map(async (key) => [key, await version(key)] as const));
      return new Map(found.filter((f): f is [string, string] => f[1] !== null));
    },
    async get(key) {
      try {
        return await readFile(path(key));
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    },
    async replaceAll(prefix, blobs) {
      checkUnder(prefix, blobs);
      // Prefixes name a folder ("posts/12/"): the folder goes whole.
      await rm(path(prefix.replace(/\/$/, '')), { recursive: true, force: true });
      await Promise.all(blobs.map((b) => put(b.key, b.data)));
    },
    async close() {},
  };
}
