import { Capacitor } from '@capacitor/core';
import { createNativePreferences } from './preferences.native';
import { createWebPreferences } from './preferences.web';

/** The app's private key-value store. `get` answers null for a key never stored. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export function createPreferences(): Preferences {
  return Capacitor.isNativePlatform() ? createNativePreferences() : createWebPreferences();
}
