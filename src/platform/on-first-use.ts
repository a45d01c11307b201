/**
 * An implementation loaded by its first use, so the web's first load carries no phone-only code
 * (and no web code that only a tap needs). Every later use gets the same one.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}
