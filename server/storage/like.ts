// LIKE patterns of searched texts, the same for every store.

/**
 * Escapes the LIKE wildcards of a searched text so it matches literally, anywhere in the value. A text with NUL
 * gets no pattern: no stored text holds NUL (PostgreSQL can't, the request readers refuse it) and it would end
 * SQLite's pattern, which would then match every row. Compared with NULL, LIKE matches no row in either store.
 */
export function likeContains(text: string): string | null {
  if (text.includes('\0')) return null;
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
