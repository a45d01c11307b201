import { Capacitor } from '@capacitor/core';
import { createNativeShareSheet } from './share.native';
import { createWebShareSheet } from './share.web';
import type { ShareSheet } from './share.types';

export function createShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? createNativeShareSheet() : createWebShareSheet();
}
