/*
 * Checks that a running server keeps its data folder closed to group and others. One test has a
 * server write several kinds of file, through a signup, a profile picture, a post and a resized
 * image, then collects the permission bits with `modes` and looks for any that are too open. The
 * other starts a server on a folder left open and expects it to be tightened.
 */
import { chmod, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegDataUrl, startTestServer } from './testing';

/** Every file and folder below `dir`, with its permission bits. */
async function modes(dir: string, base = dir): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // `base` stays the top folder through the recursion, so keys come out like `pictures/users`.
    // The mask drops the file type bits.
    found[path.slice(base.length + 1)] = (await stat(path)).mode & 0o777;
    if (entry.isDirectory()) Object.assign(found, await modes(path, base));
  }
  return found;
}

describe('data folder', () => {
  it('holds only files and folders of the backend\'s own user: database, secret, pictures and their resized copies', async () => {
    const t = await startTestServer();
    try {
      const ana = await t.signup('ana');
      await t.post({ a: 'account', s: 'update', token: ana.hash }, { thumb: await jpegDataUrl() });
      await t.newPost(ana, { pictures: 2 });
      // Asking for a resized image is what puts a file under `cache/pictures/`, which is checked
      // below.
      expect((await fetch(`${t.server.urls.image}/image?w=100&h=100&type=users&id=${ana.userid}`)).status).toBe(200);
      const found = await modes(t.dataDir);
      const names = Object.keys(found);
      expect(names.some((n) => n.startsWith('cache/pictures/'))).toBe(true);
      // With PostgreSQL the database holds the pictures too; the SQLite store keeps them in files beside its own.
      if (!process.env.BRIVET_TEST_STORE) {
        expect(names).toEqual(expect.arrayContaining([
          'brivet.sqlite', 'brivet.sqlite-wal', 'brivet.sqlite-shm', 'server-secret', 'pictures/users', 'pictures/posts',
        ]));
        expect(names.filter((n) => n.startsWith('pictures/') && n.endsWith('.jpg')).length).toBeGreaterThanOrEqual(4);
      }
      // 0o077 covers the group and other bits: mode 644 leaves 044 and is listed, while 600 leaves
      // 0 and passes.
      const open = Object.entries(found).filter(([, mode]) => (mode & 0o077) !== 0).map(([name, mode]) => `${name} ${mode.toString(8)}`);
      expect(open).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('is closed to other users at start, even when an older version left it open', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brivet-open-'));
    // `mkdtemp` creates folders with mode 700, so without this the test would pass even if the
    // server changed nothing.
    await chmod(dir, 0o755);
    const t = await startTestServer({}, dir);
    try {
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
    } finally {
      await t.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
