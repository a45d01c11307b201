import { onFirstUse } from './on-first-use';
import type { Durable } from './durable.types';

/** The IndexedDB code comes with the first read or write, not with the first load. */
export function createDurable(): Durable {
  const store = onFirstUse(() => import('./durable.web').then((m) => m.createWebDurable));
  return {
    get: <T>(key: string) => store((d) => d.get<T>(key)),
    set: (key, value) => store((d) => d.set(key, value)),
    del: (key) => store((d) => d.del(key)),
    keys: (prefix) => store((d) => d.keys(prefix)),
  };
}
