// The resized copies of this node: files in one folder, bounded in bytes, the least recently used going first.
import { mkdir, readFile, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeAtomically } from '../storage/blobs/folder';

export interface DiskCache {
  get(name: string): Promise<Buffer | null>;
  put(name: string, data: Buffer): Promise<void>;
  /** Drops every copy whose name starts with the prefix (the copies of one post or member). */
  drop(prefix: string): Promise<void>;
  /** Bytes held now. */
  size(): number;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

export async function openDiskCache(dir: string, maxBytes: number): Promise<DiskCache> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Map order is use order: the first entry is the least recently used.
  const entries = new Map<string, number>();
  let total = 0;
  const found = await Promise.all((await readdir(dir)).filter((n) => NAME.test(n) && !n.endsWith('.tmp')).map(async (name) => {
    const s = await stat(join(dir, name)).catch(() => null);
    return s?.isFile() ? { name, bytes: s.size, used: s.atimeMs } : null;
  }));
  for (const f of found.filter((x) => x !== null).sort((a, b) => a.used - b.used)) {
    entries.set(f.name, f.bytes);
    total += f.bytes;
  }

  function forget(name: string): void {
    const bytes = entries.get(name);
    if (bytes === undefined) return;
    entries.delete(name);
    total -= bytes;
  }

  async function evict(keep: string): Promise<void> {
    for (const name of entries.keys()) {
      if (total <= maxBytes) break;
      if (name === keep) continue;
      forget(name);
      await rm(join(dir, name), { force: true });
    }
  }

  const path = (name: string) => {
    if (!NAME.test(name)) throw new RangeError(`not a cache name: ${JSON.stringify(name).slice(0, 80)}`);
    return join(dir, name);
  };

  return {
    async get(name) {
      const file = path(name);
      const bytes = entries.get(name);
      if (bytes === undefined) return null;
      try {
        const data = await readFile(file);
        entries.delete(name);
        entries.set(name, bytes);
        return data;
      } catch {
        forget(name);
        return null;
      }
    },
    async put(name, data) {
      const file = path(name);
      if (data.length > maxBytes) return;
      await writeAtomically(file, data);
      forget(name);
      entries.set(name, data.length);
      total += data.length;
      await evict(name);
    },
    async drop(prefix) {
      const names = [...entries.keys()].filter((n) => n.startsWith(prefix));
      for (const name of names) forget(name);
      await Promise.all(names.map((name) => rm(join(dir, name), { force: true })));
    },
    size: () => total,
  };
}
