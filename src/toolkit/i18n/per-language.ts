/**
 * One object per language, made the first time it is asked for: an Intl formatter costs far more
 * to make than to use, and every card words a few counters and times.
 */
export function perLanguage<T>(make: (code: string) => T): (code: string) => T {
  const made = new Map<string, T>();
  return (code) => {
    let value = made.get(code);
    if (value === undefined) made.set(code, (value = make(code)));
    return value;
  };
}
