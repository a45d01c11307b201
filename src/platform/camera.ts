/*
 * Passes each picture request to the phone's or the browser's camera, whose code is imported only
 * when a picture is first asked for.
 */
import { isNativePlatform } from './bridge';
import type { Camera } from './camera.types';
import { onFirstUse } from './on-first-use';

export function createCamera(): Camera {
  const camera = onFirstUse<Camera>(() =>
    isNativePlatform()
      ? import('./camera.native').then((m) => m.createNativeCamera)
      : import('./camera.web').then((m) => m.createWebCamera),
  );
  return { getPicture: (source, options) => camera((c) => c.getPicture(source, options)) };
}
