// Reading fields of a server answer that may be any JSON value (or text).
import { asText, isObject } from '@/api/records';

export function answerField(data: unknown, key: string): unknown {
  return isObject(data) ? data[key] : undefined;
}

/** The field as text; absent, null and non-scalar values give the empty text. */
export function answerText(data: unknown, key: string): string {
  return asText(answerField(data, key));
}

/** First element of a refused field's error array, or null when the answer carries none. */
export function firstError(data: unknown, key: string): string | null {
  const value = answerField(data, key);
  if (!Array.isArray(value) || value.length === 0) return null;
  const first = asText(value[0]);
  return first === '' ? null : first;
}
