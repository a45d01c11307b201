import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from './index';
import { readTime, shownTime, timeText } from './time';

// Calendar days are the phone's: pin the zone so that the day boundaries below hold everywhere.
process.env.TZ = 'Europe/Paris';

afterEach(() => setLanguage('en'));

// the formats put no-break spaces between number and unit; the table is easier to read with plain ones
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

const now = new Date(2026, 5, 15, 12, 0, 0); // Monday 15 June 2026, noon
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('times in the lists', () => {
  it.each([
    // boundary: under a minute is "now", and so is a moment ahead of the phone's clock
    { at: ago(0), en: 'now', fr: 'maintenant', ru: 'сейчас' },
    { at: ago(59 * s), en: 'now', fr: 'maintenant', ru: 'сейчас' },
    { at: ago(-5 * min), en: 'now', fr: 'maintenant', ru: 'сейчас' },
    { at: ago(60 * s), en: '1 min. ago', fr: 'il y a 1 min', ru: '1 мин. назад' },
    { at: ago(59 * min + 59 * s), en: '59 min. ago', fr: 'il y a 59 min', ru: '59 мин. назад' },
    { at: ago(h), en: '1 hr. ago', fr: 'il y a 1 h', ru: '1 ч назад' },
    // 23 hours back is the day before on the calendar, but still counted in hours
    { at: ago(23 * h + 59 * min), en: '23 hr. ago', fr: 'il y a 23 h', ru: '23 ч назад' },
    { at: ago(24 * h), en: 'yesterday', fr: 'hier', ru: 'вчера' },
    // the days are calendar days: Saturday 23:30 is two days before Monday noon
    { at: new Date(2026, 5, 13, 23, 30), en: '2 days ago', fr: 'avant-hier', ru: 'позавчера' },
    { at: new Date(2026, 5, 9, 0, 1), en: '6 days ago', fr: 'il y a 6 j', ru: '6 дн. назад' },
    // from the seventh calendar day back, a date; the year only when it is not this one
    { at: new Date(2026, 5, 8, 23, 59), en: 'Jun 8', fr: '8 juin', ru: '8 июн.' },
    { at: new Date(2026, 0, 1, 0, 0), en: 'Jan 1', fr: '1 janv.', ru: '1 янв.' },
    { at: new Date(2025, 11, 31, 23, 59), en: 'Dec 31, 2025', fr: '31 déc. 2025', ru: '31 дек. 2025 г.' },
  ])('$at is "$en", "$fr", "$ru"', ({ at, en, fr, ru }) => {
    expect(spaced(timeText(at, now, 'en'))).toBe(en);
    expect(spaced(timeText(at, now, 'fr'))).toBe(fr);
    expect(spaced(timeText(at, now, 'ru'))).toBe(ru);
  });

  it('words a language without texts in English, as its texts are', () => {
    expect(spaced(timeText(ago(3 * h), now, 'de'))).toBe('3 hr. ago');
  });

  it.each([
    { value: ago(5 * min).toISOString(), read: ago(5 * min) },
    { value: ago(5 * min).getTime(), read: ago(5 * min) },
    { value: String(ago(5 * min).getTime()), read: ago(5 * min) },
    { value: '2026-06-15 11:55:00', read: ago(5 * min) },
    { value: '2 d', read: null },
    { value: '15/06/2026', read: null },
    { value: '2026-99-99', read: null },
    { value: '', read: null },
    { value: 1718, read: new Date(1718) },
    { value: { at: 1 }, read: null },
    { value: undefined, read: null },
  ])('reads $value as a moment: $read', ({ value, read }) => {
    expect(readTime(value)).toEqual(read);
  });

  it.each([
    { value: ago(2 * h).toISOString(), lang: 'ru', shown: '2 ч назад' },
    { value: ago(2 * h).getTime(), lang: 'fr', shown: 'il y a 2 h' },
    // a text that names no moment is shown as it came
    { value: '2 d', lang: 'fr', shown: '2 d' },
    { value: undefined, lang: 'en', shown: '' },
    { value: ['x'], lang: 'en', shown: '' },
  ])('shows $value in $lang as "$shown"', ({ value, lang, shown }) => {
    setLanguage(lang);
    expect(spaced(shownTime(value, now))).toBe(shown);
  });
});
