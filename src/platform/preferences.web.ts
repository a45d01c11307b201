import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences.types';

export function createWebPreferences(): Preferences {
  return {
    async get(key) {
      const { value } = await CapacitorPreferences.get({ key });
      return value;
    },
    async set(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
  };
}
