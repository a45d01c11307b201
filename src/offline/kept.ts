// Pages kept from their last load (the feed's first pages, profiles, conversations), per member,
// shown at once when the app opens, online or not, until the fresh ones come.
import type { ApiFailure } from '@/api/http';
import { platform } from '@/platform';
import { Logged } from '@/store/logged';

/** The most pages kept for one member; the oldest go first. */
export const KEPT_PAGES = 40;

const prefix = () => `kept:${Logged.id()}:`;
const indexKey = () => `${prefix()}#index`;

// Reactive records cannot be cloned into IndexedDB: they go as plain JSON.
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

let writes: Promise<void> = Promise.resolve();

export const Kept = {
  /** The page kept under `name`, or undefined (also when nothing can be read). */
  async read<T>(name: string): Promise<T | undefined> {
    if (!Logged.id()) return undefined;
    return platform().durable.get<T>(prefix() + name).catch(() => undefined);
  },

  /** Keeps `value` as the page `name`; writes go one after the other so the index stays whole. */
  write(name: string, value: unknown): Promise<void> {
    if (!Logged.id()) return Promise.resolve();
    const store = platform().durable;
    const key = prefix() + name;
    const index = indexKey();
    const copy = plain(value);
    writes = writes
      .then(async () => {
        const names = ((await store.get<string[]>(index)) ?? []).filter((n) => n !== key);
        names.push(key);
        const dropped = names.splice(0, Math.max(0, names.length - KEPT_PAGES));
        await store.set(key, copy);
        await store.set(index, names);
        await Promise.all(dropped.map((n) => store.del(n)));
      })
      .catch(() => undefined);
    return writes;
  },

  /**
   * Shows the page kept under `name` at once, then `request`'s answer, which is kept in its place.
   * Rejects with the request's failure unless the kept page stands in for an answer that never came
   * (offline); a refusal of the server is never hidden.
   */
  async latest<T>(name: string, request: Promise<T>, show: (page: T) => void): Promise<void> {
    let fresh = false;
    let shownKept = false;
    const read = Kept.read<T>(name).then((page) => {
      if (page === undefined || fresh) return;
      shownKept = true;
      show(page);
    });
    try {
      const page = await request;
      fresh = true;
      show(page);
      void Kept.write(name, page);
    } catch (failure) {
      await read;
      if (!shownKept || (failure as ApiFailure).status !== 0) throw failure;
    }
  },
};
