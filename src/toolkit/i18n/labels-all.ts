// Every language's labels at once, for tests and tools that word a screen in any language
// without waiting for its table to load.
import { wordLabel } from './labels';
import { labelsEn, type Entry, type LabelKey } from './labels-en';
import { labelsFr } from './labels-fr';
import { labelsRu } from './labels-ru';

const tables: Readonly<Record<string, Record<LabelKey, Entry>>> = { en: labelsEn, fr: labelsFr, ru: labelsRu };

/** The label `key` in the language `code` (English for a language without a table), as `label` words it. */
export function labelIn(code: string, key: LabelKey, n?: number, total?: number): string {
  const known = Object.hasOwn(tables, code) ? code : 'en';
  return wordLabel(tables[known], known, key, n, total);
}
