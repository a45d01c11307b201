/*
 * Checks the message helpers against tables of cases: previews are cut after 30 characters counted
 * by code point, so 31 emoji keep 30 whole ones, and ids match by their text, a missing or empty
 * id matching nothing.
 */
import { describe, expect, it } from 'vitest';
import { preview, sameId } from './messages';

describe('message fields', () => {
  it.each([
    { text: 'a'.repeat(30), shown: 'a'.repeat(30) },
    { text: `${'b'.repeat(30)}c`, shown: `${'b'.repeat(30)}...` },
    { text: `${'😀'.repeat(31)}`, shown: `${'😀'.repeat(30)}...` },
    { text: undefined, shown: '' },
  ])('previews $text as $shown', ({ text, shown }) => {
    expect(preview(text)).toBe(shown);
  });

  it.each([
    { a: 7, b: '7', same: true },
    { a: '7', b: '7', same: true },
    { a: '7', b: '17', same: false },
    { a: undefined, b: '', same: false },
    { a: '', b: '', same: false },
  ])('ids $a and $b are the same: $same', ({ a, b, same }) => {
    expect(sameId(a, b)).toBe(same);
  });
});
