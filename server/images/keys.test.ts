/*
 * Signs picture keys and asks how many seconds they have left, with the time passed in so that no
 * result depends on the clock. A refusal shows as 0, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { pictureKeys } from './keys';

const keys = pictureKeys('a-server-secret-of-the-tests', 3600);
/**
 * This instant is a multiple of the 900-second step, so the expiry is exactly 3600 seconds later,
 * the shortest life a key can get.
 */
const NOW = 1_800_000_000_000;

describe('picture keys', () => {
  it('are good for their post for at least their lifetime, then not', () => {
    const key = keys.sign(41, NOW);
    expect(keys.remaining(41, key, NOW)).toBeGreaterThanOrEqual(3600);
    expect(keys.remaining('41', key, NOW + 3599_000)).toBeGreaterThan(0);
    expect(keys.remaining(41, key, NOW + 2 * 3600_000)).toBe(0);
  });

  it('stay the same within a quarter of their lifetime, so cached pictures are reused', () => {
    // Counted from a step boundary, 1, 60 and 300 seconds plus 3600 round up to the same 4500.
    const keysOf = [1000, 60_000, 300_000].map((dt) => keys.sign(41, Math.ceil(NOW / 900_000) * 900_000 + dt));
    expect(new Set(keysOf).size).toBe(1);
  });

  it.each([
    ['another post', () => keys.remaining(42, keys.sign(41, NOW), NOW)],
    ['another server secret', () => keys.remaining(41, pictureKeys('another-secret-entirely', 3600).sign(41, NOW), NOW)],
    ['a later expiry written in', () => keys.remaining(41, keys.sign(41, NOW).replace(/^\d+/, (e) => String(Number(e) + 86400)), NOW)],
    ['a changed signature', () => keys.remaining(41, keys.sign(41, NOW).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), NOW)],
    ['no key', () => keys.remaining(41, undefined, NOW)],
    ['an empty key', () => keys.remaining(41, '', NOW)],
    ['a key of another shape', () => keys.remaining(41, `${keys.sign(41, NOW)}x`, NOW)],
    ['a key that is not text', () => keys.remaining(41, ['1', '2'], NOW)],
  ])('refuse %s', (_name, remaining) => {
    expect(remaining()).toBe(0);
  });
});
