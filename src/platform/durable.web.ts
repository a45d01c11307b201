import { createStore, del, get, keys, set } from 'idb-keyval';
import type { Durable } from './durable.types';

/** IndexedDB: the browser's and the phone's web view's (Capacitor serves the app in one) alike. */
export function createWebDurable(): Durable {
  const store = createStore('brivet', 'durable');
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    keys: async (prefix) => (await keys(store)).map(String).filter((k) => k.startsWith(prefix)),
  };
}
