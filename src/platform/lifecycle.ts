/*
 * Picks the lifecycle variant synchronously; both are imported up front, so listeners attach
 * without waiting for a load.
 */
import { Capacitor } from '@capacitor/core';
import { createNativeLifecycle } from './lifecycle.native';
import { createWebLifecycle } from './lifecycle.web';
import type { Lifecycle } from './lifecycle.types';

export function createLifecycle(): Lifecycle {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();
}
