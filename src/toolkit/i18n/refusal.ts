// A refusal of the server worded for the member: what was refused and when to try again, in their language.
import { refusalOf } from '@/api/answers';
import { formatLanguage, language, t } from './index';
import { perLanguage } from './per-language';

const soon = perLanguage((lang) => new Intl.RelativeTimeFormat(lang, { numeric: 'always', style: 'long' }));

/** "Too many comments for now. Try again in 5 minutes.", or null when the failure is no refusal of a limit or size. */
export function refusalText(failure: unknown, code: string = language.value): string | null {
  const refusal = refusalOf(failure);
  if (!refusal) return null;
  if (refusal.wait === 0) return t(refusal.code);
  const format = soon(formatLanguage(code));
  const when = refusal.wait < 60 ? format.format(refusal.wait, 'second') : format.format(Math.ceil(refusal.wait / 60), 'minute');
  return `${t(refusal.code)} ${t('try_again_when').replace('{when}', when)}`;
}
