// How much of an upload has gone, in the language the texts are in: "1.2 MB / 3.4 MB".
import { formatLanguage, language } from './index';

const KB = 1000;
const MB = 1000 * KB;

/** `sent` of `total` bytes, both in the unit that suits the total so that the two read alike. */
export function sentText(sent: number, total: number, code: string = language.value): string {
  const lang = formatLanguage(code);
  const [unit, size] = total >= MB ? (['megabyte', MB] as const) : (['kilobyte', KB] as const);
  const format = new Intl.NumberFormat(lang, { style: 'unit', unit, unitDisplay: 'short', maximumFractionDigits: 1 });
  return `${format.format(sent / size)} / ${format.format(total / size)}`;
}
