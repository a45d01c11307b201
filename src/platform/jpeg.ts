import type { PictureOptions } from './camera.types';

/**
 * The picture scaled down to fit the box (never up), as a JPEG data URL: what the camera gives,
 * and the working size of the cropper whatever the picture's source. Throws when the picture may
 * not be read (another origin without CORS) or cannot be encoded.
 */
export function scaledJpeg(picture: HTMLImageElement, { width, height, quality }: PictureOptions): string {
  const scale = Math.min(1, width / picture.naturalWidth, height / picture.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('JPEG encoding failed');
  return dataUrl;
}
