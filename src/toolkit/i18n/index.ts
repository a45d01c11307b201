import { readonly, ref, shallowReactive } from 'vue';
import { en } from './en';

type Table = Readonly<Record<string, string>>;

// English is the fallback of every text and stays in the first load; the others load when chosen.
const loaders: Readonly<Record<string, () => Promise<Table>>> = {
  fr: () => import('./fr').then((m) => m.fr),
  ru: () => import('./ru').then((m) => m.ru),
};
// A map: a text drawn before its table came follows the table's arrival (an absent key is watched too).
const tables = shallowReactive(new Map<string, Table>([['en', en]]));

const current = ref('en');

/** The code texts are shown in; a code without a table ("de") reads the English texts. */
export const language = readonly(current);

/** Shows texts in `code` at once where its table is loaded, else as soon as it has loaded (English meanwhile). */
export function setLanguage(code: string): Promise<void> {
  current.value = code;
  const load = own(loaders, code);
  if (!load || tables.has(code)) return Promise.resolve();
  return load().then(
    (table) => {
      tables.set(code, table);
    },
    () => undefined,
  );
}

/** The language numbers and dates are worded in: a code with texts, else English, as the texts are. */
export function formatLanguage(code: string): string {
  // Intl words them itself: a table still on its way changes nothing here
  return tables.has(code) || Object.hasOwn(loaders, code) ? code : 'en';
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
  const table = tables.get(current.value);
  return (table && own(table, key)) ?? own(en, key) ?? key;
}
