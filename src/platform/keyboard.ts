import { Capacitor } from '@capacitor/core';
import { createNativeKeyboard } from './keyboard.native';
import type { Keyboard } from './keyboard.types';

export function createKeyboard(): Keyboard | null {
  return Capacitor.isNativePlatform() ? createNativeKeyboard() : null;
}
