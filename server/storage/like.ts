// LIKE patterns of searched texts, the same for every store.

/** Escapes the LIKE wildcards of a searched text so it matches literally, anywhere in the value. */
export function likeContains(text: string): string {
  // NUL ends SQLite's pattern, which would then match every row; the request readers refuse it before.
  if (text.includes('\0')) throw new RangeError('a searched text holds NUL');
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
