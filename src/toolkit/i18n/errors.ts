// The sentence of a server error key, never the key itself: a key without a sentence of its own reads
// the sentence of its family ("bio_too_long" reads "too long"), and an unknown one the general failure.
import { en, type TextKey } from './en';
import { t } from './index';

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

/** What a field or form shows for a server error key, in the current language. */
export function errorText(key: string): string {
  return t(errorTextKey(key) ?? 'error_process');
}
