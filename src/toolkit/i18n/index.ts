import { readonly, ref } from 'vue';
import { en } from './en';
import { fr } from './fr';
import { ru } from './ru';

type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = { en, fr, ru };

const current = ref('en');

/** The code texts are shown in; a code without a table ("de") reads the English texts. */
export const language = readonly(current);

export function setLanguage(code: string): void {
  current.value = code;
}

/** The language numbers and dates are worded in: a code with texts, else English, as the texts are. */
export function formatLanguage(code: string): string {
  return Object.hasOwn(tables, code) ? code : 'en';
}

/** The language code of a phone's preferred language: the part before the first "-" ("fr-CA" gives "fr"). */
export function languageCode(preferred: string): string {
  return preferred.split('-')[0];
}

// Own properties only: keys and codes can come from outside (server field errors),
// and "constructor" or "toString" must not pick up Object's members.
function own<T>(record: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/**
 * Text for `key` in the current language, then in English, then the key itself.
 * Reads the language ref, so a template calling it re-renders when the language changes.
 */
export function t(key: string): string {
  const table = own(tables, current.value);
  return (table && own(table, key)) ?? own(en, key) ?? key;
}
