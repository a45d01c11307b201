// The account editor's error markers: the fields a refused save names.

/** The fields the save answer can refuse, each marked by its first error text. */
export const MARKED_FIELDS = ['email', 'username', 'day', 'month', 'year'] as const;
export type MarkedField = (typeof MARKED_FIELDS)[number];
export type ErrorMarkers = Record<MarkedField, string>;

export function noMarkers(): ErrorMarkers {
  return { email: '', username: '', day: '', month: '', year: '' };
}

/** The refused fields the editor marks, with their first error text. */
export function markersOf(errors: Record<string, string>): Partial<ErrorMarkers> {
  const markers: Partial<ErrorMarkers> = {};
  for (const field of MARKED_FIELDS) if (field in errors) markers[field] = errors[field];
  return markers;
}

// The browser's e-mail input rule: a local part and a dotted host name.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}
