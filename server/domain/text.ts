// What a typed text may hold. One-line texts (names, e-mail, search) take no control character at all;
// multi-line ones keep tab and line breaks. No store can hold NUL, and SQLite's LIKE ends its pattern there.

const LINE_CONTROLS = /\p{Cc}/u;
const TEXT_CONTROLS = /(?![\t\n\r])\p{Cc}/u;

export type TextKind = 'line' | 'lines';

export function hasControls(value: string, kind: TextKind): boolean {
  return (kind === 'line' ? LINE_CONTROLS : TEXT_CONTROLS).test(value);
}

/** The field error of a typed text: "<name>_too_long" past `max`, "<name>_invalid" with a control character. */
export function textError(name: string, value: string, max: number, kind: TextKind): string | null {
  if (value.length > max) return `${name}_too_long`;
  if (hasControls(value, kind)) return `${name}_invalid`;
  return null;
}
