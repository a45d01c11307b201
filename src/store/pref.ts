import { reactive } from 'vue';
import { platform } from '@/platform';

// The in-memory side of the preferences; `get` reads nothing else. Reactive, so
// screens that show the sign-in state follow it.
const memory = reactive(new Map<string, string>());

/** What a fetched preference counts as absent: none, null, "", "undefined", 0 or false. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined' || value === 0 || value === false;
}

export const Pref = {
  /** Memory changes at once; the promise tells whether the store kept the value. */
  set(key: string, value: string): Promise<void> {
    memory.set(key, value);
    const stored = Promise.resolve().then(() => platform().preferences.set(key, value));
    // No caller has to wait for the store: an ignored failure must not surface as unhandled.
    stored.catch(() => undefined);
    return stored;
  },

  get(key: string): string | false {
    const value = memory.get(key);
    return value === undefined || value === '' ? false : value;
  },

  /** Brings a stored value into memory; fails (memory untouched) when it is absent or unreadable. */
  async getFromFile(key: string): Promise<string> {
    const value: unknown = await platform().preferences.get(key);
    if (isAbsent(value)) throw new Error(`no stored ${key}`);
    const text = String(value);
    memory.set(key, text);
    return text;
  },

  load(key: string): void {
    Pref.getFromFile(key).catch(() => undefined);
  },
};

/** Empties the in-memory map, as at a launch (tests start each case from here). */
export function startFresh(): void {
  memory.clear();
}
