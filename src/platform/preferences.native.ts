import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences.types';

// The credentials live in the Keychain / Keystore on the phone, never in the plain store.
export const SECURE_KEYS: ReadonlySet<string> = new Set(['hash', 'username_hash']);

/**
 * Moves a credential that an earlier version left in the plain store into secure storage and
 * deletes the plain copy. A credential already in secure storage wins over the plain copy.
 * When secure storage fails, the plain copy stays for the next launch to try again.
 */
async function moveToSecureStorage(key: string): Promise<void> {
  const { value } = await CapacitorPreferences.get({ key });
  if (value === null) return;
  if ((await SecureStorage.getItem(key)) === null) await SecureStorage.setItem(key, value);
  await CapacitorPreferences.remove({ key });
}

// Everything else in the plugin's own store on the phone.
const plain: Preferences = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
};

export function createNativePreferences(): Preferences {
  let moved: Promise<unknown> | null = null;
  // Once per run, before the first credential is read or written.
  const secure = () =>
    (moved ??= Promise.all([...SECURE_KEYS].map((key) => moveToSecureStorage(key).catch(() => undefined))));
  return {
    async get(key) {
      if (!SECURE_KEYS.has(key)) return plain.get(key);
      await secure();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      if (!SECURE_KEYS.has(key)) return plain.set(key, value);
      await secure();
      await SecureStorage.setItem(key, value);
    },
  };
}
