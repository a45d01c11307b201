/*
 * Runs the disk cache on a real folder, made before each test and removed after it. Files are
 * written through `put`, and the folder listing is then compared with what eviction or `drop`
 * should have left. Where `size()` is checked too, it shows that the running total moves together
 * with the files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir, stat, utimes } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { openDiskCache } from './cache.ts';
import { temporaryDir } from './testing.ts';

let dir: Awaited<ReturnType<typeof temporaryDir>>;
beforeEach(async () => {
  dir = await temporaryDir();
});
afterEach(() => dir.remove());

const kB = (n: number) => Buffer.alloc(n * 1024, n);
const onDisk = async () => (await readdir(dir.path)).sort();

describe('resized copies on disk', () => {
  it('stay under their bound, the least recently used going first', async () => {
    // Reading `a` moves it behind `c`, so `b` is oldest when `d` brings the total to 12 kB. Adding
    // `e` then makes 15 kB, and both `c` and `a` must go to reach 9.
    const cache = await openDiskCache(dir.path, 10 * 1024);
    for (const name of ['a', 'b', 'c']) await cache.put(name, kB(3));
    await cache.get('a');
    await cache.put('d', kB(3));
    expect(await onDisk()).toEqual(['a', 'c', 'd']);
    await cache.put('e', kB(6));
    expect(await onDisk()).toEqual(['d', 'e']);
    expect(cache.size()).toBe(9 * 1024);
    expect(await cache.get('b')).toBeNull();
  });

  it('keep nothing larger than the bound', async () => {
    const cache = await openDiskCache(dir.path, 4 * 1024);
    await cache.put('huge', kB(5));
    expect(await onDisk()).toEqual([]);
  });

  it('count what an earlier run left, oldest use first', async () => {
    const first = await openDiskCache(dir.path, 100 * 1024);
    for (const name of ['old', 'new']) await first.put(name, kB(4));
    const past = new Date(Date.now() - 3600_000);
    // A reopened cache orders files by access time, so the hour's difference makes `old` the one
    // evicted at 12 kB.
    await utimes(join(dir.path, 'old'), past, past);
    const again = await openDiskCache(dir.path, 10 * 1024);
    expect(again.size()).toBe(8 * 1024);
    await again.put('next', kB(4));
    expect(await onDisk()).toEqual(['new', 'next']);
  });

  it('drop the copies of one owner by prefix', async () => {
    const cache = await openDiskCache(dir.path, 100 * 1024);
    // `post-12-a` guards the closing dash: the prefix `post-1` would match it as well.
    for (const name of ['post-1-a', 'post-1-b', 'post-12-a']) await cache.put(name, kB(1));
    await cache.drop('post-1-');
    expect(await onDisk()).toEqual(['post-12-a']);
    expect(cache.size()).toBe(1024);
  });

  it('refuse names that are paths', async () => {
    const cache = await openDiskCache(dir.path, 100 * 1024);
    const outside = `../${basename(dir.path)}-outside`;
    for (const name of [outside, 'a/b', '.hidden', '']) await expect(cache.put(name, kB(1))).rejects.toThrow(RangeError);
    await expect(stat(join(dir.path, outside))).rejects.toThrow();
  });
});
