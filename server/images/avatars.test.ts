// Members without a picture of their own, as the image server of a default backend answers them: asking for
// made-up ids must not let anyone fill the disk.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Adds up file sizes and counts the folders below `dir`, leaving out `dir` itself: a folder that
 * holds one subfolder gives 1. Entries that are neither file nor folder are skipped.
 */
async function usage(dir: string): Promise<{ bytes: number; folders: number }> {
  let bytes = 0;
  let folders = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = await usage(path);
      bytes += inner.bytes;
      folders += inner.folders + 1;
    } else if (entry.isFile()) {
      bytes += (await stat(path)).size;
    }
  }
  return { bytes, folders };
}

const avatar = async (id: number, side: number) => {
  const answer = await fetch(`${t.server.urls.image}/image?w=${side}&h=${side}&type=users&id=${id}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
};

describe('avatars of members without a picture', () => {
  it('are one shared stand-in per size: made-up ids add no folder and no copy per id', async () => {
    const sides = [50, 100, 600];
    // Each size is requested once before the disk is measured, so whatever the server stores for
    // the shared picture is already in `before` and does not count as growth.
    const first = await Promise.all(sides.map((side) => avatar(1, side)));
    const before = await usage(t.dataDir);
    let unlike = 0;
    // The remainder by 3 rotates the sizes: id 900000 asks for 50, 900001 for 100, 900002 for 600,
    // which makes 40 ids per size.
    for (let id = 900_000; id < 900_120; id++) {
      const side = sides[id % sides.length];
      if (!(await avatar(id, side)).equals(first[sides.indexOf(side)])) unlike += 1;
    }
    const after = await usage(t.dataDir);
    // Compared as one object, so a failure shows all three numbers together.
    expect({ unlike, folders: after.folders - before.folders, bytes: after.bytes - before.bytes }).toEqual({ unlike: 0, folders: 0, bytes: 0 });
  });
});
