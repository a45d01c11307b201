import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { openDiskCache } from '../../images/cache';
import { NO_PICTURE, createPictureStore } from '../../images/store';
import { near, pixel, solidJpeg, temporaryDir } from '../../images/testing';
import { folderBlobStore } from './folder';
import type { BlobStore } from './blob-store';
import { postgresBlobStore } from './postgres';
import { freshDatabase } from '../../testing';

const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

/** Each kind of store, and how to open two handles on one of them, as two backend nodes would. */
interface Kind { name: string; open(): Promise<BlobStore>; cleanup(): Promise<void> }

function folderKind(): Kind {
  // Kept from the first open, so a later handle reads the same folder.
  let dir: Awaited<ReturnType<typeof temporaryDir>> | undefined;
  return {
    name: 'data folder',
    async open() {
      dir ??= await temporaryDir();
      return folderBlobStore(dir.path);
    },
    cleanup: async () => dir?.remove(),
  };
}

/** A database of its own on the test server, dropped afterwards. */
function postgresKind(): Kind {
  // Holds the promise, not the finished database, so opens that start at the same moment share one
  // database; the four-node test below needs that, as its calls overlap before any database
  // exists.
  let database: ReturnType<typeof freshDatabase> | undefined;
  return {
    name: 'PostgreSQL',
    async open() {
      database ??= freshDatabase(TEST_DATABASE_URL!);
      return postgresBlobStore((await database).url);
    },
    cleanup: async () => (await database)?.drop(),
  };
}

const kinds = [folderKind(), ...(TEST_DATABASE_URL ? [postgresKind()] : [])];
// Leaves a skipped entry in the report, so a run without PostgreSQL shows what it did not cover.
if (!TEST_DATABASE_URL) {
  describe.skip('PostgreSQL blob store: skipped because TEST_DATABASE_URL is not set (postgres://… of a throwaway server)', () => {
    it('needs a database', () => undefined);
  });
}

describe.each(kinds)('blob store in the $name', (kind) => {
  const opened: BlobStore[] = [];
  const open = async () => {
    const store = await kind.open();
    opened.push(store);
    return store;
  };
  let blobs: BlobStore;
  beforeAll(async () => {
    blobs = await open();
  });
  afterAll(async () => {
    for (const store of opened) await store.close();
    await kind.cleanup();
  });

  it('keeps what is put, with a version that changes when it is put again', async () => {
    expect([await blobs.get('posts/1/original-1.jpg'), await blobs.version('posts/1/original-1.jpg')]).toEqual([null, null]);
    await blobs.put('posts/1/original-1.jpg', Buffer.from('first'));
    const v1 = await blobs.version('posts/1/original-1.jpg');
    await blobs.put('posts/1/original-1.jpg', Buffer.from('second'));
    expect((await blobs.get('posts/1/original-1.jpg'))!.toString()).toBe('second');
    // The folder's version joins time, inode and size (5 bytes, then 6); PostgreSQL's is a new
    // UUID per write.
    expect(await blobs.version('posts/1/original-1.jpg')).not.toBe(v1);
  });

  it('reads the versions of many keys in one go, leaving out those without a blob', async () => {
    await blobs.put('users/7/original.jpg', Buffer.from('seven'));
    await blobs.put('users/8/original.jpg', Buffer.from('eight'));
    const versions = await blobs.versions(['users/7/original.jpg', 'users/9/original.jpg', 'users/8/original.jpg']);
    expect(versions).toEqual(new Map([
      ['users/7/original.jpg', await blobs.version('users/7/original.jpg')],
      ['users/8/original.jpg', await blobs.version('users/8/original.jpg')],
    ]));
    expect(await blobs.versions([])).toEqual(new Map());
    await expect(blobs.versions(['../x'])).rejects.toThrow(RangeError);
  });

  it('replaces one post\'s blobs by prefix, not those of a post whose id starts alike', async () => {
    // "posts/21/" starts with "posts/2" but not with "posts/2/"; the closing slash keeps post 21
    // out of the deletion.
    for (const key of ['posts/2/original-1.jpg', 'posts/2/original-2.jpg', 'posts/21/composite.jpg']) await blobs.put(key, Buffer.from(key));
    await blobs.replaceAll('posts/2/', [{ key: 'posts/2/original-1.jpg', data: Buffer.from('new') }]);
    expect((await blobs.get('posts/2/original-1.jpg'))!.toString()).toBe('new');
    expect(await blobs.get('posts/2/original-2.jpg')).toBeNull();
    await blobs.replaceAll('posts/2/', []);
    expect(await blobs.get('posts/2/original-1.jpg')).toBeNull();
    expect((await blobs.get('posts/21/composite.jpg'))!.toString()).toBe('posts/21/composite.jpg');
    await expect(blobs.replaceAll('posts/3/', [{ key: 'posts/4/x.jpg', data: Buffer.from('x') }])).rejects.toThrow(RangeError);
  });

  // The empty key passes the pattern, whose parts are all optional, and is refused by its own
  // check; the percent sign fails because it is outside the allowed characters.
  it.each(['../etc/passwd', '/abs', 'posts/../x', 'a\\b', 'posts/1/%2e%2e', ''])('refuses the key %j', async (key) => {
    await expect(blobs.put(key, Buffer.from('x'))).rejects.toThrow(RangeError);
  });

  it('lets a second node serve the pictures the first stored, and see a member\'s new picture through its own cache', async () => {
    const dirs = [await temporaryDir(), await temporaryDir()];
    try {
      const [one, two] = await Promise.all([blobs, await open()].map(async (b, i) =>
        createPictureStore({ blobs: b, cache: await openDiskCache(join(dirs[i].path, 'cache'), 1 << 24) })));
      await one.savePost('5', [await solidJpeg([220, 30, 30]), await solidJpeg([30, 60, 220])]);
      expect(near(await pixel((await two.pictureImage('5', 1, 100, 100))!, 50, 50), [30, 60, 220])).toBe(true);
      expect(await two.postImage('5', 400, 400)).not.toBeNull();

      const seen: Map<string, string>[] = [await two.userVersions(['9', '10'])];
      await one.saveUser('9', await solidJpeg([30, 200, 60]));
      expect(near(await pixel(await two.userImage('9', 50, 50), 25, 25), [30, 200, 60])).toBe(true);
      seen.push(await two.userVersions(['9', '10']));
      await one.saveUser('9', await solidJpeg([240, 220, 20]));
      expect(near(await pixel(await two.userImage('9', 50, 50), 25, 25), [240, 220, 20])).toBe(true);
      seen.push(await two.userVersions(['9', '10']));
      // every upload is a new version on every node; a member without a picture keeps the stand-in's
      expect(new Set(seen.map((v) => v.get('9'))).size).toBe(3);
      expect(seen.map((v) => v.get('10'))).toEqual([NO_PICTURE, NO_PICTURE, NO_PICTURE]);
      expect(seen[0].get('9')).toBe(NO_PICTURE);

      await one.removePost('5');
      expect(await two.postImage('5', 400, 400)).toBeNull();
    } finally {
      for (const d of dirs) await d.remove();
    }
  });
});

describe.runIf(TEST_DATABASE_URL)('PostgreSQL blob store on a new database', () => {
  it('opens from four nodes starting at once, the table made once', async () => {
    const kind = postgresKind();
    try {
      const stores = await Promise.all([1, 2, 3, 4].map(() => kind.open()));
      await stores[0].put('users/1/original.jpg', Buffer.from('x'));
      expect((await stores[3].get('users/1/original.jpg'))!.toString()).toBe('x');
      for (const store of stores) await store.close();
    } finally {
      await kind.cleanup();
    }
  });
});
