// LIKE patterns of searched texts, the same for every store.

/** Escapes the LIKE wildcards of a searched text so it matches literally, anywhere in the value. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
