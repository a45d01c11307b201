// Where a picture comes from: the source popup, camera and library, the two picture screens,
// and turning a relayed picture address into JPEG data.
import { t } from '@/toolkit/i18n';
import { label } from '@/toolkit/i18n/labels';
import { platform } from '@/platform';
import { scaledJpeg } from '@/platform/jpeg';
import { goScreen as go } from '@/toolkit/navigation';
import { alert } from '@/toolkit/popup';

export type PictureSource = 'camera' | 'gallery' | 'google' | 'fashion';

/** A screen that asks for a picture: the source popup calls its `click` with the chosen source. */
export interface PictureHolder {
  click(type: PictureSource): void;
}

interface CameraRequest {
  width: number;
  height: number;
  quality: number;
}

const cameraRequest: CameraRequest = { width: 500, height: 500, quality: 80 };

// The open picture-source popup, which the operation chosen in it closes.
let sourcePopup: { close(): void } | null = null;

function closePopup(): void {
  sourcePopup?.close();
}

export const MediaPicker = {
  keepSourcePopup(handle: { close(): void }): void {
    sourcePopup = handle;
  },
  /** Base64 JPEG without a "data:" header; fails when cancelled or when the camera fails. */
  camera(): Promise<string> {
    closePopup();
    return MediaPicker.getPicture('camera', cameraRequest);
  },
  gallery(): Promise<string> {
    closePopup();
    return MediaPicker.getPicture('library', cameraRequest);
  },
  google(): void {
    closePopup();
    go('google');
  },
  fashion(): void {
    closePopup();
    go('fashion');
  },
  mediaproblem(): void {
    void alert({ text: t('copyright_problem') });
  },
  /** The file the member chose from the library is not a picture. */
  notAPicture(): void {
    void alert({ title: label('not_a_picture_title'), text: label('not_a_picture') });
  },
  getPicture(source: 'camera' | 'library', request: CameraRequest): Promise<string> {
    try {
      return platform().camera.getPicture(source, request);
    } catch (error) {
      return Promise.reject(error);
    }
  },
  /**
   * A JPEG data URL of the picture at `address`, read without credentials and scaled to the
   * cropper's working size (the camera's box): a 12 MP photo opens as fast as a small one.
   * Fails when it may not be read.
   */
  convert(address: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.crossOrigin = 'anonymous';
      picture.onload = () => {
        try {
          resolve(scaledJpeg(picture, cameraRequest));
        } catch {
          reject(new Error('picture may not be read'));
        }
      };
      picture.onerror = () => reject(new Error('picture not loaded'));
      picture.src = address;
    });
  },
};
