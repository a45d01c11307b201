import type { Camera, PictureOptions } from './camera.types';
import { scaledJpeg } from './jpeg';

// The browser has no camera plugin: a file input picks the photo (the camera on
// phones' browsers with `capture`), and a canvas scales it and encodes the JPEG.
function pickFile(useCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (useCamera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('no picture'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('unreadable picture'));
    };
    image.src = url;
  });
}

/** Scales the picture down to fit the box (never up) and encodes it as base64 JPEG. */
export async function encodeJpeg(file: Blob, options: PictureOptions): Promise<string> {
  const dataUrl = scaledJpeg(await loadImage(file), options);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export function createWebCamera(): Camera {
  return {
    async getPicture(source, options) {
      return encodeJpeg(await pickFile(source === 'camera'), options);
    },
  };
}
