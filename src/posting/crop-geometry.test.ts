/*
 * Checks the crop geometry against numbers worked out by hand, from settings and the first view
 * through zooming, dragging and turning to the draw steps. `loadedView` makes a record that
 * `zoom`, `setOffsets` and `rotate` change in place, so each test builds its own and the order of
 * calls inside a test matters. Views are flattened by `summary` and compared through `close`,
 * which allows for floating-point error. The draw steps are checked without a canvas, by carrying
 * single points through them.
 */
import { describe, expect, it } from 'vitest';
import {
  cropConfig,
  dragOffsets,
  drawSteps,
  loadedView,
  pictureBox,
  rotate,
  setOffsets,
  zoom,
  zoomInFactor,
  zoomOutFactor,
  type CropState,
  type CropView,
} from './crop-geometry';

/**
 * With a 500 x 500 window the aspect is 1 and a factor is simply source pixels over 500, so 1000 x
 * 800 gives 2 and 1.6.
 */
const square = cropConfig({ width: 500, height: 500 });

/**
 * Copies plain numbers out, so a summary taken before a call keeps the old values when the view is
 * changed. Turn and angle are not included and need their own checks.
 */
function summary(view: CropView) {
  return {
    widthFactor: view.widthFactor,
    heightFactor: view.heightFactor,
    offsetX: view.offsetX,
    offsetY: view.offsetY,
    scale: view.crop.scale,
    x: view.crop.x,
    y: view.crop.y,
  };
}

function close(expected: Record<string, number>) {
  // Three digits accept a difference below 0.0005, enough for 1.4667 to stand for 22/15.
  return Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, expect.closeTo(v, 3)]));
}

/** Where a source pixel lands on the crop surface after the draw steps (canvas order: later steps act first on the point). */
function landing(crop: CropState, iw: number, ih: number, px: number, py: number): [number, number] {
  let [x, y] = [px, py];
  for (const step of [...drawSteps(crop, iw, ih)].reverse()) {
    if (step[0] === 'translate') [x, y] = [x + step[1], y + step[2]];
    else if (step[0] === 'scale') [x, y] = [x * step[1], y * step[1]];
    else {
      const r = (step[1] * Math.PI) / 180;
      // On a surface whose y axis points down this turns clockwise: at 90 degrees (1, 0) goes to
      // (0, 1).
      [x, y] = [x * Math.cos(r) - y * Math.sin(r), x * Math.sin(r) + y * Math.cos(r)];
    }
  }
  // Rounding removes the tiny remainder that cosine leaves at 90 degrees. Adding 0 turns -0 into
  // 0, which `toEqual` would otherwise tell apart.
  return [Math.round(x * 1000) / 1000 + 0, Math.round(y * 1000) / 1000 + 0];
}

describe('settings', () => {
  it.each([
    [{}, { width: 500, height: 500, zoomStep: 0.1, fitOnInit: false }],
    [{ width: 0, height: Number.NaN, zoomStep: '0.5' }, { width: 500, height: 500, zoomStep: 0.1, fitOnInit: false }],
    [{ width: 400, height: 300, zoomStep: 0.25, fitOnInit: true }, { width: 400, height: 300, zoomStep: 0.25, fitOnInit: true }],
  ])('%o gives %o', (given, expected) => {
    // In the second case the text '0.5' is not converted: a value of the wrong type takes the
    // default just as zero and NaN do.
    expect(cropConfig(given)).toEqual(expected);
  });

  it('derives the zoom factors from the step', () => {
    expect(zoomInFactor(square)).toBeCloseTo(1.1);
    // The factors are reciprocals, 1.1 and 1 / 1.1, so one step in and one step out cancel.
    expect(zoomOutFactor(square)).toBeCloseTo(0.909, 3);
  });
});

describe('a loaded picture', () => {
  it.each([
    ['large enough: shown as it is, centred', 1000, 800, false,
      { widthFactor: 2, heightFactor: 1.6, offsetX: 0.5, offsetY: 0.3, scale: 1, x: 250, y: 150 }],
    ['lower than the window: fitted', 500, 375, false,
      { widthFactor: 4 / 3, heightFactor: 1, offsetX: 1 / 6, offsetY: 0, scale: 4 / 3, x: 83, y: 0 }],
    ['narrower than the window: fitted', 250, 1000, false,
      { widthFactor: 1, heightFactor: 4, offsetX: 0, offsetY: 1.5, scale: 2, x: 0, y: 750 }],
    ['fit on init shrinks a large one', 1000, 800, true,
      { widthFactor: 1.25, heightFactor: 1, offsetX: 0.125, offsetY: 0, scale: 0.625, x: 63, y: 0 }],
  ])('%s', (_name, w, h, fitOnInit, expected) => {
    // For 500 x 375 the height factor is 0.75, so the fit raises it to 1 and the width to 1 / 0.75
    // = 4/3. Centring then gives an offset of (4/3 - 1) / 2 = 1/6, and 500 / 6 rounds to 83.
    const view = loadedView(w, h, { ...square, fitOnInit });
    expect(summary(view)).toMatchObject(close(expected));
    expect(view.crop).toMatchObject({ angle: 0, w: 500, h: 500 });
  });
});

describe('zoom', () => {
  it('zooms in about the centre and out no further than the fit', () => {
    const view = loadedView(500, 375, square);
    expect(zoom(view, square, zoomInFactor(square))).toBe(true);
    // The centre stays put: (1/6 + 0.5) x 1.1 - 0.5 = 0.2333, which is 117 pixels, and 0.5 x 1.1 -
    // 0.5 = 0.05, which is 25.
    expect(summary(view)).toMatchObject(close({ widthFactor: 1.4667, heightFactor: 1.1, scale: 1.4667, x: 117, y: 25 }));
    zoom(view, square, zoomOutFactor(square));
    expect(summary(view)).toMatchObject(close({ widthFactor: 4 / 3, heightFactor: 1, scale: 4 / 3, x: 83, y: 0 }));
    // Already at the fit, a further step would take the height factor to 0.909, so the fit is
    // applied again and neither size nor offsets move.
    zoom(view, square, zoomOutFactor(square));
    expect(summary(view)).toMatchObject(close({ widthFactor: 4 / 3, heightFactor: 1, scale: 4 / 3, x: 83, y: 0 }));
  });

  it.each([0, -2, 1, Number.NaN])('ignores the factor %d', (t) => {
    const view = loadedView(1000, 800, square);
    const before = summary(view);
    // NaN is refused because the test is written as `!(t > 0)`; a plain `t <= 0` would let it
    // through.
    expect(zoom(view, square, t)).toBe(false);
    expect(summary(view)).toEqual(before);
  });
});

describe('offsets', () => {
  it.each([
    ['beyond the left and top edges', -3, -3, { offsetX: 0, offsetY: 0, x: 0, y: 0 }],
    ['beyond the right and bottom edges', 9, 9, { offsetX: 1, offsetY: 0.6, x: 500, y: 300 }],
    ['inside', 0.25, 0.1, { offsetX: 0.25, offsetY: 0.1, x: 125, y: 50 }],
  ])('stop at the picture: %s', (_name, ox, oy, expected) => {
    const view = loadedView(1000, 800, square);
    // The largest offset is the factor minus 1, here 1 and 0.6, where the window's far edge meets
    // the picture's.
    setOffsets(view, square, ox, oy);
    expect(summary(view)).toMatchObject(close(expected));
  });

  it('a drag moves the picture with the finger and leaves an unmoved axis absent', () => {
    const view = loadedView(1000, 800, square);
    // 39 of 390 pixels is a tenth of the window. Moving the picture right lowers the offset from
    // 0.5 to 0.4. The call only computes, so the next one starts from the same view.
    expect(dragOffsets(view, 39, 0, 390, 390)).toEqual({ offsetX: expect.closeTo(0.4), offsetY: undefined });
    expect(dragOffsets(view, 0, -39, 390, 390)).toEqual({ offsetX: undefined, offsetY: expect.closeTo(0.4) });
  });
});

describe('rotation', () => {
  it('swaps the factors of a landscape picture, centres, and comes back after four turns', () => {
    const view = loadedView(1000, 800, square);
    expect(rotate(view, square, 90)).toBe(true);
    expect(view.turn).toBe(90);
    expect(summary(view)).toMatchObject(close({ widthFactor: 1.6, heightFactor: 2, offsetX: 0.3, offsetY: 0.5, x: 150, y: 250 }));
    expect(view.crop.angle).toBe(90);
    // The box already has the turned shape, so the unturned picture is drawn 2 / 1.6 = 1.25 wide
    // and 0.8 high to fill it after turning.
    expect(pictureBox(view, square)).toEqual({ width: expect.closeTo(1.25), height: expect.closeTo(0.8) });
    for (let i = 0; i < 3; i += 1) rotate(view, square, 90);
    expect(view.turn).toBe(0);
    expect(summary(view)).toMatchObject(close({ widthFactor: 2, heightFactor: 1.6, x: 250, y: 150 }));
  });

  it('fits when a turned factor falls below 1 in a wide window', () => {
    const wide = cropConfig({ width: 500, height: 250 });
    const view = loadedView(1000, 500, wide);
    // The aspect of 0.5 enters the swap: both factors start at 2, and the turn gives 2 x 0.5 = 1
    // and 2 / 0.5 = 4.
    rotate(view, wide, 90);
    // the turned picture, 500 wide and 1000 high, must cover a 500 x 250 window
    expect(summary(view)).toMatchObject(close({ widthFactor: 1, heightFactor: 4, scale: 1 }));
  });

  it.each([0, 45, 100])('ignores a turn of %d', (t) => {
    const view = loadedView(1000, 800, square);
    expect(rotate(view, square, t)).toBe(false);
    expect(view.turn).toBe(0);
  });

  it('turns counter-clockwise into the positive range', () => {
    const view = loadedView(1000, 800, square);
    rotate(view, square, -90);
    // The remainder of -90 keeps its sign in JavaScript, so 360 is added before the second
    // remainder to reach 270.
    expect(view.turn).toBe(270);
  });
});

describe('draw steps', () => {
  // A 1000 x 800 picture under a window whose corner is at (x, y) of the turned, scaled picture.
  it.each([
    // angle, scale, x, y: the source pixel that must land at the surface's origin
    [0, 1, 250, 150, [250, 150]],
    [0, 0.5, 50, 20, [100, 40]],
    [90, 1, 150, 250, [250, 650]],
    [180, 1, 250, 150, [750, 650]],
    [270, 2, 100, 300, [850, 50]],
  ])('angle %d, scale %d, window at (%d, %d)', (angle, scale, x, y, source) => {
    const crop = { scale, angle, x, y, w: 500, h: 500 };
    // For 90 degrees, (250, 650) is shifted by (-250, 150) to (0, 800), then by (0, -800) to the
    // origin, which turning and scaling leave in place.
    expect(landing(crop, 1000, 800, source[0], source[1])).toEqual([0, 0]);
  });

  it('shows the whole window and nothing outside the turned picture', () => {
    // The window ends at 300 + 500 = 800 and 500 + 500 = 1000, flush with the turned picture's
    // right and bottom edges.
    const crop = { scale: 1, angle: 90, x: 300, y: 500, w: 500, h: 500 };
    // 90 degrees: the turned picture is 800 wide and 1000 high; the window's far corner is its bottom right
    expect(landing(crop, 1000, 800, 1000, 0)).toEqual([500, 500]);
  });
});
