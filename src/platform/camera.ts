import { Capacitor } from '@capacitor/core';
import { createNativeCamera } from './camera.native';
import { createWebCamera } from './camera.web';
import type { Camera } from './camera.types';

export function createCamera(): Camera {
  return Capacitor.isNativePlatform() ? createNativeCamera() : createWebCamera();
}
