import { describe, expect, it } from 'vitest';
import { formatCreated, preview, sameId } from './messages';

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

  it.each([
    { created: new Date(2024, 2, 5, 14, 7).toISOString(), shown: '05/03 2:07 PM' },
    { created: new Date(2024, 10, 21, 0, 30).toISOString(), shown: '21/11 12:30 AM' },
    { created: new Date(2024, 0, 9, 9, 5).getTime(), shown: '09/01 9:05 AM' },
    { created: undefined, shown: '' },
    { created: '', shown: '' },
    { created: 'yesterday', shown: '' },
  ])('formats $created as "$shown" in the phone time zone', ({ created, shown }) => {
    expect(formatCreated(created)).toBe(shown);
  });
});
