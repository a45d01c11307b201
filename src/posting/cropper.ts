// Rendering a crop on a canvas, and the pointer and display checks of the cropper element.
import { drawSteps, type CropState } from './crop-geometry';

export const Cropper = {
  /**
   * JPEG data URL of exactly what the window shows, at W x H, drawn from the picture the cropper
   * already shows (decoded once, when it loaded).
   */
  crop(picture: HTMLImageElement, crop: CropState, width: number, height: number): string {
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d');
    if (!context) throw new Error('no drawing surface');
    for (const step of drawSteps(crop, picture.naturalWidth, picture.naturalHeight)) {
      if (step[0] === 'scale') context.scale(step[1], step[1]);
      else if (step[0] === 'rotate') context.rotate((step[1] * Math.PI) / 180);
      else context.translate(step[1], step[2]);
    }
    context.drawImage(picture, 0, 0);
    return surface.toDataURL('image/jpeg');
  },
};

type PointerEventLike = MouseEvent | TouchEvent;

let transformAvailable = false;

export const Helper = {
  isTouch(event: Event): event is TouchEvent {
    return event.type.toLowerCase().includes('touch');
  },
  /** One finger, or the left mouse button. */
  validEvent(event: PointerEventLike): boolean {
    if (Helper.isTouch(event)) return event.changedTouches.length === 1;
    return event.button === 0;
  },
  getPointerPosition(event: PointerEventLike): { x: number; y: number } {
    if (Helper.isTouch(event)) {
      const touch = event.touches[0] ?? event.changedTouches[0];
      return { x: touch?.pageX ?? 0, y: touch?.pageY ?? 0 };
    }
    return { x: event.pageX, y: event.pageY };
  },
  /** Whether pictures can be drawn turned; a yes is remembered, a no is asked again next time. */
  canTransform(): boolean {
    if (transformAvailable) return true;
    const probe = document.createElement('img');
    document.body.appendChild(probe);
    const style = probe.style as unknown as Record<string, string>;
    const names = ['transform', 'webkitTransform', 'MozTransform', 'OTransform', 'msTransform', 'KhtmlTransform'];
    try {
      for (const name of names) {
        style[name] = 'rotate(90deg)';
        const computed = getComputedStyle(probe) as unknown as Record<string, string | undefined>;
        const value = computed[name];
        if (value && value !== 'none') {
          transformAvailable = true;
          break;
        }
      }
    } finally {
      probe.remove();
    }
    return transformAvailable;
  },
};
