/*
 * Feeds `decodeJpegDataUrl` good and bad picture texts, checking the returned bytes or the reason
 * of the refusal. The sample JPEG is made once, before the tests run. The tables are built earlier
 * than that, so their inputs are functions, called inside each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { BadPictureError, decodeJpegDataUrl, type BadPictureReason } from './decode.ts';
import { solidJpeg } from './testing.ts';

const url = (bytes: Buffer, type = 'jpeg') => `data:image/${type};base64,${bytes.toString('base64')}`;

let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await solidJpeg([200, 120, 40], 500);
});

describe('decodeJpegDataUrl', () => {
  it.each([
    ['a JPEG data URL', () => url(jpeg)],
    ['bare base64', () => jpeg.toString('base64')],
    ['base64 broken over lines', () => url(jpeg).replace(/(.{76})/g, '$1\n')],
  ])('accepts %s and gives the JPEG bytes back', async (_name, input) => {
    expect((await decodeJpegDataUrl(input())).equals(jpeg)).toBe(true);
  });

  // Each reason belongs to a different stage of the decoder. The 8 MiB base64 text would give
  // about 6 MiB, over the 4 MiB default, and is refused on its length. The 6000x8 picture has few
  // pixels, so it passes the pixel limit and fails on its width.
  const refused: [string, () => Promise<string>, BadPictureReason, number?][] = [
    ['a PNG labelled as JPEG', async () => url(await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } }).png().toBuffer()), 'not_jpeg'],
    ['a PNG data URL', async () => url(jpeg, 'png'), 'not_jpeg'],
    ['a truncated JPEG', async () => url(jpeg.subarray(0, Math.floor(jpeg.length / 2))), 'undecodable'],
    ['a JPEG header followed by text', async () => url(Buffer.concat([jpeg.subarray(0, 4), Buffer.from('<html>not a picture</html>'.repeat(20))])), 'undecodable'],
    ['a picture over the size limit', async () => url(jpeg), 'too_large', 200],
    ['a huge base64 text, before decoding it', async () => `data:image/jpeg;base64,${'A'.repeat(8 * 1024 * 1024)}`, 'too_large'],
    ['text that is not base64', async () => 'data:image/jpeg;base64,<script>', 'not_base64'],
    ['an empty text', async () => '', 'not_text'],
    ['a JPEG too wide to be a photo', async () => url(await solidJpeg([0, 0, 0], 6000, 8)), 'bad_dimensions'],
  ];
  it.each(refused)('refuses %s', async (_name, input, reason, maxBytes) => {
    // The rejection becomes a value here; should the decode succeed, `error` would be a Buffer and
    // the next check fails.
    const error = await decodeJpegDataUrl(await input(), maxBytes).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadPictureError);
    expect((error as BadPictureError).reason).toBe(reason);
  });
});
