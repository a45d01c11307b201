// A refusal of the server that the member can act on, as the error key a field shows and as a sentence.
import { refusalOf } from '@/api/answers';
import { errorText, limitKey } from './errors';

/** "too_many_comments:1500" (a limit, with the seconds to wait) or "picture_too_large"; null for any other failure. */
export function refusalKey(failure: unknown): string | null {
  const refusal = refusalOf(failure);
  if (!refusal) return null;
  return refusal.wait > 0 ? limitKey(refusal.code, refusal.wait) : refusal.code;
}

/** "Too many comments for now. Try again in 5 minutes.", or null when the failure is no refusal of a limit or size. */
export function refusalText(failure: unknown): string | null {
  const key = refusalKey(failure);
  return key === null ? null : errorText(key);
}
