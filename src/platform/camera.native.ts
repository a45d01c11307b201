/*
 * Takes or picks one photo through the Capacitor camera plugin and returns its base64 text. A
 * rejection from the plugin reaches the caller unchanged.
 */
import { Camera as CapacitorCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from './camera.types';

export function createNativeCamera(): Camera {
  return {
    async getPicture(source, { width, height, quality }) {
      const photo = await CapacitorCamera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality,
        width,
        height,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      // An answer without data rejects, so a caller never receives an empty string.
      if (!photo.base64String) throw new Error('no picture');
      return photo.base64String;
    },
  };
}
