// How every list shows when something happened, in the language the texts are in: within a week
// as a relative time ("5 min. ago", "hier", "3 ч назад"), before that as a date ("12 mars").
import { formatLanguage, language } from './index';
import { perLanguage } from './per-language';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const RELATIVE_DAYS = 7;

/**
 * The moment a server value names: a date-time text (ISO 8601) or a count of milliseconds since the
 * epoch, as a number or as digits. Anything else names no moment.
 */
export function readTime(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && /^\d{10,}$/.test(value.trim())) date = new Date(Number(value));
  else if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value.trim())) date = new Date(value.trim());
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole days between the two moments' dates on the phone's calendar, ignoring the hour. */
function calendarDays(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / DAY);
}

const nearTime = perLanguage((lang) => new Intl.RelativeTimeFormat(lang, { numeric: 'auto', style: 'short' }));
const pastTime = perLanguage((lang) => new Intl.RelativeTimeFormat(lang, { numeric: 'always', style: 'short' }));
const dayThisYear = perLanguage((lang) => new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short' }));
const dayOfYear = perLanguage((lang) => new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'short', year: 'numeric' }));

/**
 * Makes the current language's time formatters ahead of the first list: a page's first Intl formatter
 * loads the locale data, tens of milliseconds on a phone that had better fall while the list's data is
 * on its way than lengthen the list's first draw.
 */
export function prepareTimes(): void {
  const lang = formatLanguage(language.value);
  nearTime(lang);
  pastTime(lang);
  dayThisYear(lang);
}

/** `at` as the lists show it, seen from `now`. */
export function timeText(at: Date, now: Date, code: string): string {
  const lang = formatLanguage(code);
  const elapsed = now.getTime() - at.getTime();
  // a moment a little ahead of the phone's clock is the server's clock running ahead: "now"
  if (elapsed < MINUTE) return nearTime(lang).format(0, 'second');
  const always = pastTime(lang);
  if (elapsed < HOUR) return always.format(-Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return always.format(-Math.floor(elapsed / HOUR), 'hour');
  // at least one: a day that the clocks turned back holds 25 hours
  const days = Math.max(1, calendarDays(at, now));
  if (days < RELATIVE_DAYS) return nearTime(lang).format(-days, 'day');
  const sameYear = at.getFullYear() === now.getFullYear();
  return (sameYear ? dayThisYear : dayOfYear)(lang).format(at);
}

/**
 * A time from the server as the lists show it, in the current language. A text that names no
 * moment is shown as it came; a missing one shows nothing.
 */
export function shownTime(value: unknown, now: Date = new Date()): string {
  const at = readTime(value);
  if (at) return timeText(at, now, language.value);
  return typeof value === 'string' ? value : '';
}
