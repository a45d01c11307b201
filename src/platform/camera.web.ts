import { NotAPicture, type Camera, type PictureOptions } from './camera.types';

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

/** The picture, decoded; a file the browser cannot decode, or one without a pixel, is `NotAPicture`. */
async function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new NotAPicture();
  } finally {
    URL.revokeObjectURL(url);
  }
  if (!image.naturalWidth || !image.naturalHeight) throw new NotAPicture();
  return image;
}

/**
 * Scales the picture down to fit the box (never up) and encodes it as base64 JPEG. A file that
 * says it is something else, or that the browser cannot read as a picture, is `NotAPicture`.
 */
export async function encodeJpeg(file: Blob, { width, height, quality }: PictureOptions): Promise<string> {
  // the picker's filter is only a hint: "All files" lets anything through
  if (file.type && !file.type.startsWith('image/')) throw new NotAPicture();
  const image = await loadImage(file);
  const scale = Math.min(1, width / image.naturalWidth, height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) throw new Error('JPEG encoding failed');
  return dataUrl.slice(comma + 1);
}

export function createWebCamera(): Camera {
  return {
    async getPicture(source, options) {
      return encodeJpeg(await pickFile(source === 'camera'), options);
    },
  };
}
