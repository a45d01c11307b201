// The picture a screen has the member crop: a photo from the camera or library, or one relayed by
// a picture screen, opens the cropper; its end hands the screen the cropped JPEG.
import { onBeforeUnmount, reactive } from 'vue';
import { onAppEvent } from '@/app/events';
import { hideLoading, showLoading } from '@/toolkit/loading';
import { NotAPicture } from '@/platform/camera.types';
import { MediaPicker, type PictureSource } from './media-picker';

export interface PictureCropOptions {
  /** The cropped picture as a JPEG data URL. */
  take(jpeg: string): void;
  /** The cropper has opened on a camera or library photo, or on a relayed picture. */
  opened?(from: 'device' | 'relayed'): void;
  /** The cropper has closed, with or without a picture. */
  closed?(): void;
  /** The text shown while a relayed picture is read; none is shown without it. */
  grabbing?(): string;
}

export interface PictureCrop {
  readonly state: { originalImage: string; croppedImage: string; cropper: number };
  /** What the source popup calls; the fashion catalogue is the screen's own business. */
  fromSource(type: PictureSource): void;
  /** Opens the fashion catalogue, whose picked picture comes back to this screen. */
  fromCatalogue(): void;
  finish(): void;
  /** Closes the cropper without taking a picture. */
  cancel(): void;
}

// The screen that opened a picture screen last: only it takes the picture picked there.
let asking: object | null = null;

export function usePictureCrop(options: PictureCropOptions): PictureCrop {
  const me = {};
  // `cropper` counts the openings: each picture gets a fresh cropper, even the same one twice
  const state = reactive({ originalImage: '', croppedImage: '', cropper: 0 });

  function open(dataUrl: string, from: 'device' | 'relayed'): void {
    state.cropper += 1;
    state.originalImage = dataUrl;
    state.croppedImage = '';
    options.opened?.(from);
  }

  function fromDevice(pending: Promise<string>): void {
    pending.then(
      (base64) => {
        if (base64) open(`data:image/jpeg;base64,${base64}`, 'device');
      },
      // a cancel or a failed camera says nothing; a file that is no picture says so
      (error: unknown) => {
        if (error instanceof NotAPicture) MediaPicker.notAPicture();
      },
    );
  }

  function fromSource(type: PictureSource): void {
    if (type === 'camera') fromDevice(MediaPicker.camera());
    else if (type === 'gallery') fromDevice(MediaPicker.gallery());
    else if (type === 'google') {
      asking = me;
      MediaPicker.google();
    }
  }

  function fromCatalogue(): void {
    asking = me;
    MediaPicker.fashion();
  }

  const offRelayed = onAppEvent('image:updated', (address) => {
    if (asking !== me) return;
    asking = null;
    const grabbing = options.grabbing !== undefined;
    if (options.grabbing) showLoading(options.grabbing());
    MediaPicker.convert(address).then(
      (dataUrl) => {
        if (grabbing) hideLoading();
        open(dataUrl, 'relayed');
      },
      () => {
        if (grabbing) hideLoading();
        MediaPicker.mediaproblem();
      },
    );
  });
  onBeforeUnmount(() => {
    offRelayed();
    if (asking === me) asking = null;
  });

  function close(): void {
    state.originalImage = '';
    state.croppedImage = '';
    options.closed?.();
  }

  function finish(): void {
    if (state.croppedImage) options.take(state.croppedImage);
    else MediaPicker.mediaproblem();
    close();
  }

  return { state, fromSource, fromCatalogue, finish, cancel: close };
}
