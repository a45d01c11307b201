// The account editor's error markers: the fields a refused save names.

/** The fields the save answer can refuse, each marked by its first error text (a translation key). */
export const MARKED_FIELDS = ['email', 'username', 'bio', 'day', 'month', 'year'] as const;
export type MarkedField = (typeof MARKED_FIELDS)[number];
export type ErrorMarkers = Record<MarkedField, string>;

export function noMarkers(): ErrorMarkers {
  return { email: '', username: '', bio: '', day: '', month: '', year: '' };
}

/** The refused fields the editor marks, with their first error text. */
export function markersOf(errors: Record<string, string>): Partial<ErrorMarkers> {
  const markers: Partial<ErrorMarkers> = {};
  for (const field of MARKED_FIELDS) if (field in errors) markers[field] = errors[field];
  return markers;
}
