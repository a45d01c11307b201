// Words that are not product copy: the names screen readers give to controls, the words under
// icons, and short status texts. Kept apart from the copy tables, which hold their texts as given;
// every language here has every key. A `{n}` is replaced by a number (ungrouped, as the screens show
// it beside the name) and a `{total}` by a second one; a plural entry gives one text per plural
// category of its language, chosen by `n`.
import { shallowReactive, watch } from 'vue';
import { language } from './index';
import { labelsEn, type Entry, type LabelKey } from './labels-en';
import { perLanguage } from './per-language';

export type { LabelKey } from './labels-en';

// English is the fallback and stays in the first load; another language's labels load when it is chosen.
const loaders: Readonly<Record<string, () => Promise<Record<LabelKey, Entry>>>> = {
  fr: () => import('./labels-fr').then((m) => m.labelsFr),
  ru: () => import('./labels-ru').then((m) => m.labelsRu),
};
const tables = shallowReactive<Record<string, Record<LabelKey, Entry>>>({});

watch(
  language,
  (code) => {
    if (!Object.hasOwn(loaders, code) || Object.hasOwn(tables, code)) return;
    loaders[code]().then(
      (table) => {
        tables[code] = table;
      },
      () => undefined,
    );
  },
  { immediate: true },
);

const plural = perLanguage((code) => new Intl.PluralRules(code));
const numbers = perLanguage((code) => new Intl.NumberFormat(code, { useGrouping: false }));
// Counts are whole numbers, which the app's languages write in plain digits: the number formatter,
// the costliest Intl object to make on a first draw, is made only for a fraction.
const numeral = (code: string, n: number) => (Number.isInteger(n) ? String(n) : numbers(code).format(n));

/** The label `key` of `table`, worded in the language `code`: `{n}` replaced by `n`, in the plural form `code` uses for `n`. */
export function wordLabel(table: Record<LabelKey, Entry>, code: string, key: LabelKey, n?: number, total?: number): string {
  const entry = table[key];
  const text = typeof entry === 'string' ? entry : (entry[plural(code).select(n ?? 0)] ?? entry.other);
  const counted = n === undefined ? text : text.replace('{n}', numeral(code, n));
  return total === undefined ? counted : counted.replace('{total}', numeral(code, total));
}

/**
 * The label `key` in the current language (English for a language without a table, and until its
 * table has loaded). Reads the language ref and the loaded tables, so templates follow both.
 */
export function label(key: LabelKey, n?: number, total?: number): string {
  const wanted = language.value;
  // read through the reactive record, so a table that arrives later shows at once
  const loaded = Object.hasOwn(loaders, wanted) ? tables[wanted] : undefined;
  return loaded ? wordLabel(loaded, wanted, key, n, total) : wordLabel(labelsEn, 'en', key, n, total);
}
