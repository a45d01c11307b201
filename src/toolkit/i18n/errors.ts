// The sentence of a server error key, never the key itself: a key without a sentence of its own reads
// the sentence of its family ("bio_too_long" reads "too long"), and an unknown one the general failure.
import { en, type TextKey } from './en';
import { formatLanguage, language, t } from './index';
import { perLanguage } from './per-language';

const FAMILIES: readonly (readonly [RegExp, TextKey])[] = [
  [/_too_long$|^too_long_/, 'error_too_long'],
  [/_invalid$|^invalid_/, 'error_invalid'],
  [/^missing_|^empty_/, 'error_missing'],
  [/^no_such_|^not_found$/, 'error_not_found'],
  [/^not_your_/, 'error_not_yours'],
];

/** The table key whose sentence says `key`: its own, else its family's; null when it has neither. */
export function errorTextKey(key: string): TextKey | null {
  if (Object.hasOwn(en, key)) return key as TextKey;
  return FAMILIES.find(([family]) => family.test(key))?.[1] ?? null;
}

const soon = perLanguage((lang) => new Intl.RelativeTimeFormat(lang, { numeric: 'always', style: 'long' }));

/** A limit's key with the seconds until it lifts, as a field holds it: "too_many_comments:1500". */
export const limitKey = (code: string, wait: number) => `${code}:${wait}`;

/** "Too many comments for now. Try again in 25 minutes." */
function limitText(code: string, wait: number): string {
  const format = soon(formatLanguage(language.value));
  const when = wait < 60 ? format.format(wait, 'second') : format.format(Math.ceil(wait / 60), 'minute');
  return `${t(errorTextKey(code) ?? 'error_process')} ${t('try_again_when').replace('{when}', when)}`;
}

/** What a field or form shows for a server error key (a limit's with its wait), in the current language. */
export function errorText(key: string): string {
  const limit = /^(too_many_[a-z_]+):([1-9][0-9]*)$/.exec(key);
  if (limit) return limitText(limit[1], Number(limit[2]));
  return t(errorTextKey(key) ?? 'error_process');
}
