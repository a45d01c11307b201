/*
 * Checks that `sentText` takes one unit from the total for both amounts and words them per
 * language.
 */
import { describe, expect, it } from 'vitest';
import { sentText } from './size';

/**
 * Intl can put no-break spaces before the unit, which would not equal the table's plain ones.
 */
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('bytes of an upload', () => {
  // One decimal at most: 350,000 bytes are 0.35 MB, shown as 0.4; 999 are 0.999 kB, shown as 1.
  it.each([
    { sent: 0, total: 640_000, en: '0 kB / 640 kB', fr: '0 ko / 640 ko', ru: '0 кБ / 640 кБ' },
    // both in the total's unit, so that a part under a megabyte reads against the whole
    { sent: 350_000, total: 3_400_000, en: '0.4 MB / 3.4 MB', fr: '0,4 Mo / 3,4 Mo', ru: '0,4 МБ / 3,4 МБ' },
    { sent: 1_000_000, total: 1_000_000, en: '1 MB / 1 MB', fr: '1 Mo / 1 Mo', ru: '1 МБ / 1 МБ' },
    { sent: 999, total: 999, en: '1 kB / 1 kB', fr: '1 ko / 1 ko', ru: '1 кБ / 1 кБ' },
  ])('$sent of $total bytes', ({ sent, total, en, fr, ru }) => {
    expect(spaced(sentText(sent, total, 'en'))).toBe(en);
    expect(spaced(sentText(sent, total, 'fr'))).toBe(fr);
    expect(spaced(sentText(sent, total, 'ru'))).toBe(ru);
    expect(sentText(sent, total, 'de')).toBe(sentText(sent, total, 'en'));
  });
});
