import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CropState } from './crop-geometry';

const renders: { crop: CropState; resolve: (v: string) => void; reject: (e: Error) => void }[] = [];

vi.mock('./cropper', async (original) => {
  const real = await original<typeof import('./cropper')>();
  return {
    ...real,
    Cropper: {
      crop: (_picture: string, crop: CropState) =>
        new Promise<string>((resolve, reject) => renders.push({ crop, resolve, reject })),
    },
  };
});

import ImageCropper from './ImageCropper.vue';

let cropper: VueWrapper;

function cropped(): string[] {
  return (cropper.emitted('update:croppedImage') ?? []).map((args) => String(args[0]));
}

/** Finishes every pending render with a text naming its window. */
async function finishRenders(): Promise<void> {
  for (const r of renders.splice(0)) r.resolve(`x${r.crop.x},y${r.crop.y},a${r.crop.angle}`);
  await flushPromises();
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
    await finishRenders();
  });

  it('hands the centred crop to the holder', () => {
    expect(cropped()).toEqual(['x250,y150,a0']);
  });

  it('follows a mouse drag and stops at the picture edge', async () => {
    mouse('mousedown', 200, 200);
    mouse('mousemove', 240, 200); // 40 px of a 400 px window: a tenth of it
    mouse('mousemove', 1200, 1200);
    mouse('mouseup', 1200, 1200);
    mouse('mousemove', 0, 0);
    await finishRenders();
    expect(cropped()).toEqual(['x250,y150,a0', 'x0,y0,a0']);
    // superseded renders write nothing: only the last one of the drag reaches the holder
    expect(cropper.emitted('update:croppedImage')).toHaveLength(2);
  });

  it('writes each finished render in turn and drops one that a newer request superseded', async () => {
    mouse('mousedown', 200, 200);
    mouse('mousemove', 240, 200);
    const [first] = renders.splice(0);
    first.resolve('moved');
    await flushPromises();
    expect(cropped().at(-1)).toBe('moved');
    mouse('mousemove', 280, 200);
    mouse('mousemove', 320, 200);
    const [older, newer] = renders.splice(0);
    newer.resolve('latest');
    await flushPromises();
    older.resolve('stale');
    await flushPromises();
    expect(cropped().slice(-1)).toEqual(['latest']);
    expect(cropped()).not.toContain('stale');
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
    expect(renders).toHaveLength(0);
  });

  it('zooms and rotates through the controls, each change giving a crop', async () => {
    await cropper.find('[aria-label="Zoom in"]').trigger('click');
    await finishRenders();
    await cropper.find('[aria-label="Rotate right"]').trigger('click');
    await finishRenders();
    expect(cropped().slice(1)).toEqual(['x300,y190,a0', 'x190,y300,a90']);
  });

  it('keeps the last good crop when a render fails', async () => {
    await cropper.find('[aria-label="Zoom in"]').trigger('click');
    renders.splice(0)[0].reject(new Error('tainted'));
    await flushPromises();
    expect(cropped()).toEqual(['x250,y150,a0']);
  });
});
