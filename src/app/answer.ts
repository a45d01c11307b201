// Reading fields of a server answer that may be any JSON value (or text).

export function answerField(data: unknown, key: string): unknown {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

/** The field as text; absent, null and non-scalar values give the empty text. */
export function answerText(data: unknown, key: string): string {
  const value = answerField(data, key);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** First element of a refused field's error array, or null when the answer carries none. */
export function firstError(data: unknown, key: string): string | null {
  const value = answerField(data, key);
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  return typeof first === 'string' || typeof first === 'number' ? String(first) : null;
}
