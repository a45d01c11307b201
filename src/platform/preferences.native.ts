import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Preferences } from './preferences.types';
import { createWebPreferences } from './preferences.web';

// The credentials live in the Keychain / Keystore on the phone, never in the plain store.
export const SECURE_KEYS: ReadonlySet<string> = new Set(['hash', 'username_hash']);

export function createNativePreferences(): Preferences {
  const plain = createWebPreferences();
  return {
    get(key) {
      return SECURE_KEYS.has(key) ? SecureStorage.getItem(key) : plain.get(key);
    },
    set(key, value) {
      return SECURE_KEYS.has(key) ? SecureStorage.setItem(key, value) : plain.set(key, value);
    },
  };
}
