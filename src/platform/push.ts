import { Capacitor } from '@capacitor/core';
import { createNativePush } from './push.native';
import type { Push } from './push.types';

export function createPush(): Push | null {
  const os = Capacitor.getPlatform();
  return os === 'ios' || os === 'android' ? createNativePush(os) : null;
}
