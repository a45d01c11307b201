import type { Preferences } from './preferences.types';

// Where @capacitor/preferences keeps them in a browser (localStorage under its prefix), read
// directly: what earlier versions stored is found as before, and the plugin stays out of the first load.
const PREFIX = 'CapacitorStorage.';

export function createWebPreferences(): Preferences {
  return {
    async get(key) {
      return localStorage.getItem(PREFIX + key);
    },
    async set(key, value) {
      localStorage.setItem(PREFIX + key, value);
    },
  };
}
