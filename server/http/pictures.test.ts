/*
 * Checks the limit on picture sides through the HTTP API, for posts and avatars, and that
 * oversized pictures are turned away without the memory cost of decoding them. The server and its
 * storage come from one shared file server; each test makes its own member and sends generated
 * solid-colour JPEGs as data URLs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { solidJpeg } from '../images/testing';
import type { Storage } from '../storage/storage';
import { fileServer, quickMember, type TestServer } from '../testing';

const file = fileServer();
let t: TestServer, op: Storage;
// The parentheses make this an assignment to the outer variables; without them the brace would
// open a function body.
beforeAll(() => ({ t, op } = file.opened()));

const dataUrl = async (side: number) => `data:image/jpeg;base64,${(await solidJpeg([90, 140, 200], side)).toString('base64')}`;
const post = (token: string, picture: string) => t.post({ a: 'post', s: 'new', token }, {
  question: 'Which?', categoryid: 5, picture1: picture, picture2: picture, picture3: picture, picture4: picture, priv: false,
});

describe('picture sides', () => {
  // 1000 and 1001 pin the boundary: a side of 1000 px still passes, one more is refused.
  it.each([
    [500, 200, undefined],
    [1000, 200, undefined],
    [1001, 400, 'invalid_picture_bad_dimensions'],
    [5000, 400, 'invalid_picture_bad_dimensions'],
  ])('a post of four %i px squares is answered %i', async (side, status, error) => {
    const m = await quickMember(op);
    const r = await post(m.token, await dataUrl(side));
    expect(r.status).toBe(status);
    if (error) expect(r.body).toEqual({ error });
  });

  it('eight posts of four 5000 px pictures in small files at once are refused from their headers, memory kept', async () => {
    const m = await quickMember(op);
    const big = await dataUrl(5000);
    // Guards the premise: the picture has huge sides but a small file, so its byte size is not
    // what gets it refused.
    expect(big.length).toBeLessThan(1_000_000);
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(m.token, big)));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(400));
    // At three bytes a pixel, one decoded 5000 px square takes 75 MB, and 32 are sent at once,
    // about 2.4 GB. Growth under 150 MB is possible only if they are not all decoded.
    expect(process.memoryUsage().rss - before).toBeLessThan(150_000_000);
  });

  it('an avatar over the sides is refused as too large', async () => {
    const m = await quickMember(op);
    const r = await t.post({ a: 'account', s: 'update', token: m.token }, { thumb: await dataUrl(2000) });
    expect(r.body).toEqual({ error: 'invalid_thumb_bad_dimensions' });
  });
});
