import { Capacitor } from '@capacitor/core';
import { createNativePreferences } from './preferences.native';
import { createWebPreferences } from './preferences.web';
import type { Preferences } from './preferences.types';

export function createPreferences(): Preferences {
  return Capacitor.isNativePlatform() ? createNativePreferences() : createWebPreferences();
}
