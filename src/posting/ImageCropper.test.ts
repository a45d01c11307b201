import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropState } from './crop-geometry';

// Each render names the window it cut; `broken.next` makes it fail like a tainted picture.
const renders: CropState[] = [];
const broken = { next: false };
vi.mock('./cropper', async (original) => {
  const real = await original<typeof import('./cropper')>();
  return {
    ...real,
    Cropper: {
      crop: (_picture: HTMLImageElement, crop: CropState) => {
        if (broken.next) throw new Error('tainted');
        renders.push({ ...crop });
        return `x${crop.x},y${crop.y},a${crop.angle}`;
      },
    },
  };
});
import ImageCropper from './ImageCropper.vue';

let cropper: VueWrapper;

function cropped(): string[] {
  return (cropper.emitted('update:croppedImage') ?? []).map((args) => String(args[0]));
}

async function ok(): Promise<void> {
  await cropper.find('.control--ok').trigger('click');
}

async function load(width: number, height: number): Promise<void> {
  const picture = cropper.find('img').element as HTMLImageElement;
  Object.defineProperty(picture, 'naturalWidth', { value: width });
  Object.defineProperty(picture, 'naturalHeight', { value: height });
  await cropper.find('img').trigger('load');
}

function mouse(type: string, x: number, y: number, button = 0): void {
  const target = type === 'mousedown' ? cropper.find('.crop-window').element : document;
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button });
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  target.dispatchEvent(event);
}

beforeEach(() => {
  renders.splice(0);
  broken.next = false;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 400, height: 400 } as DOMRect);
  cropper = mount(ImageCropper, {
    props: { image: 'data:image/jpeg;base64,AAAA', destWidth: 500, destHeight: 500, showControls: true },
    attachTo: document.body,
  });
});

afterEach(() => {
  cropper.unmount();
  vi.restoreAllMocks();
});

describe('before the picture has loaded', () => {
  it('ignores presses, makes no crop, and OK still reaches the holder', async () => {
    mouse('mousedown', 10, 10);
    mouse('mousemove', 60, 60);
    await cropper.find('.control--ok').trigger('click');
    expect(renders).toHaveLength(0);
    expect(cropped()).toEqual([]);
    expect(cropper.emitted('finish')).toHaveLength(1);
  });
});

describe('once loaded', () => {
  beforeEach(async () => {
    await load(1000, 800);
  });

  it('renders nothing until OK, then hands the centred crop over before the holder finishes', async () => {
    expect(renders).toEqual([]);
    let atFinish: string[] = [];
    cropper.vm.$.vnode.props!.onFinish = () => (atFinish = cropped());
    await ok();
    expect(atFinish).toEqual(['x250,y150,a0']);
    expect(cropper.emitted('finish')).toHaveLength(1);
  });

  it('follows a mouse drag and stops at the picture edge; the one render cuts the last state', async () => {
    mouse('mousedown', 200, 200);
    mouse('mousemove', 240, 200); // 40 px of a 400 px window: a tenth of it
    mouse('mousemove', 1200, 1200);
    mouse('mouseup', 1200, 1200);
    mouse('mousemove', 0, 0);
    await ok();
    expect(cropped()).toEqual(['x0,y0,a0']);
    expect(renders).toHaveLength(1);
  });

  it('moves the shown picture with the finger, a tenth of the window for 40 px', async () => {
    const box = () => cropper.find('.picture-box').attributes('style');
    expect(box()).toContain('left: -50%');
    mouse('mousedown', 200, 200);
    mouse('mousemove', 160, 200);
    mouse('mouseup', 160, 200);
    await flushPromises();
    expect(box()).toContain('left: -60%');
    expect(renders).toEqual([]);
  });

  it.each([
    ['the right mouse button', () => mouse('mousedown', 200, 200, 2)],
    [
      'two fingers landing at once',
      () => {
        const touches = [{ pageX: 200, pageY: 200 }, { pageX: 220, pageY: 220 }];
        const start = new Event('touchstart', { bubbles: true, cancelable: true });
        Object.assign(start, { touches, changedTouches: touches });
        cropper.find('.crop-window').element.dispatchEvent(start);
      },
    ],
  ])('does not drag on %s', async (_name, press) => {
    press();
    mouse('mousemove', 300, 300);
    await ok();
    expect(cropped()).toEqual(['x250,y150,a0']);
  });

  it.each([
    ['zoom in', ['Zoom in'], 'x300,y190,a0'],
    ['zoom in and rotate', ['Zoom in', 'Rotate right'], 'x190,y300,a90'],
    ['zoom in and out back to the start', ['Zoom in', 'Zoom out'], 'x250,y150,a0'],
  ])('%s through the controls cuts the state they reach', async (_name, controls, crop) => {
    for (const control of controls) await cropper.find(`[aria-label="${control}"]`).trigger('click');
    await ok();
    expect(cropped()).toEqual([crop]);
  });

  it('gives no crop for a picture that may not be read, and still finishes', async () => {
    broken.next = true;
    await ok();
    expect(cropped()).toEqual([]);
    expect(cropper.emitted('finish')).toHaveLength(1);
  });
});
