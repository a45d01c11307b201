/** Runs one call on a facility loaded by its first use. */
export type FirstUse<T> = <R>(call: (facility: T) => R | PromiseLike<R>) => Promise<R>;

/**
 * An implementation loaded by its first use, so the web's first load carries no phone-only code
 * (and no web code that only a tap needs). Every later use gets the same one.
 *
 * The loader settles with the facility's factory, never with the facility: a Capacitor plugin is a
 * proxy that answers every property, `then` too, so a promise settled with one adopts it as a
 * thenable and never settles. The facility itself only ever reaches `call`.
 */
export function onFirstUse<T>(load: () => Promise<() => T>): FirstUse<T> {
  let loading: Promise<{ facility: T }> | null = null;
  const loaded = () =>
    (loading ??= new Promise<() => T>((resolve, reject) => {
      const pending = load();
      // a thenable of another kind may be a plugin proxy, whose then() never calls back
      if (pending instanceof Promise) pending.then(resolve, reject);
      else reject(new TypeError('a facility loader answers a promise'));
    }).then((factory) => {
      if (typeof factory !== 'function') throw new TypeError('a facility loader settles with a factory');
      return { facility: factory() };
    }).catch((error: unknown) => {
      // a chunk that could not load (no connection) is asked for again on the next use
      loading = null;
      throw error;
    }));
  return (call) => loaded().then(({ facility }) => call(facility));
}
