/*
 * Runs one set of checks on both generators through a table: equal seeds give equal bytes, the
 * default size holds and bad sizes are refused.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { generateAvatar, generatePicture } from './pictures.ts';

describe.each([
  ['generatePicture', generatePicture, 500],
  ['generateAvatar', generateAvatar, 200],
])('%s', (_name, generate, defaultSize) => {
  it('paints the same JPEG for a seed and another one for another seed', async () => {
    const [a, again, b] = await Promise.all([generate(7), generate(7), generate(8)]);
    expect(a.equals(again)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(await sharp(a).metadata()).toMatchObject({ format: 'jpeg', width: defaultSize, height: defaultSize });
  });

  // 0 is below the minimum of 8, 7.5 is no integer and 5000 is above the maximum of 2000.
  it.each([0, 7.5, 5000])('refuses the size %s', async (size) => {
    await expect(generate(1, size)).rejects.toBeInstanceOf(RangeError);
  });
});
