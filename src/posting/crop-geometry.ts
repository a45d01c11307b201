// Geometry of the square image cropper: where the picture lies under the window, and the
// crop state handed to the renderer. Pure functions over a plain record, so the element
// only wires events and rendering to them.

export interface CropConfig {
  /** Destination width W in pixels. */
  width: number;
  /** Destination height H in pixels. */
  height: number;
  zoomStep: number;
  fitOnInit: boolean;
}

export const defaultConfig: CropConfig = { width: 500, height: 500, zoomStep: 0.1, fitOnInit: false };

/** What the renderer needs: destination pixels per source pixel, the turn, the window's corner. */
export interface CropState {
  scale: number;
  angle: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CropView {
  /** Shown picture's width in window widths. */
  widthFactor: number;
  /** Shown picture's height in window heights. */
  heightFactor: number;
  /** Window's left edge from the picture's left edge, in window widths. */
  offsetX: number;
  /** Window's top edge from the picture's top edge, in window heights. */
  offsetY: number;
  /** Clockwise: 0, 90, 180 or 270. */
  turn: number;
  crop: CropState;
}

function usable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/** Attributes that are missing, zero or not a number take the default. */
export function cropConfig(given: Partial<Record<keyof CropConfig, unknown>>): CropConfig {
  return {
    width: usable(given.width) ? given.width : defaultConfig.width,
    height: usable(given.height) ? given.height : defaultConfig.height,
    zoomStep: usable(given.zoomStep) ? given.zoomStep : defaultConfig.zoomStep,
    fitOnInit: given.fitOnInit === true,
  };
}

/** Window height over width. */
export function aspect(config: CropConfig): number {
  return config.height / config.width;
}

export function zoomInFactor(config: CropConfig): number {
  return 1 + config.zoomStep;
}

export function zoomOutFactor(config: CropConfig): number {
  return 1 / (1 + config.zoomStep);
}

/** Clamps and applies offsets; an absent value stays as it is. */
export function setOffsets(view: CropView, config: CropConfig, offsetX?: number, offsetY?: number): void {
  if (offsetX !== undefined) {
    view.offsetX = Math.min(Math.max(offsetX, 0), view.widthFactor - 1);
    view.crop.x = Math.round(view.offsetX * config.width);
  }
  if (offsetY !== undefined) {
    view.offsetY = Math.min(Math.max(offsetY, 0), view.heightFactor - 1);
    view.crop.y = Math.round(view.offsetY * config.height);
  }
}

/** The smallest size at which the picture still covers the window. Offsets are left to the caller. */
export function fit(view: CropView): void {
  const before = view.widthFactor;
  const r = view.heightFactor / view.widthFactor;
  if (r > 1) {
    view.widthFactor = 1;
    view.heightFactor = r;
  } else {
    view.widthFactor = 1 / r;
    view.heightFactor = 1;
  }
  view.crop.scale *= view.widthFactor / before;
}

export function center(view: CropView, config: CropConfig): void {
  setOffsets(view, config, (view.widthFactor - 1) / 2, (view.heightFactor - 1) / 2);
}

/** The view of a freshly loaded picture, shown at one source pixel per destination pixel, then fitted if needed and centred. */
export function loadedView(naturalWidth: number, naturalHeight: number, config: CropConfig): CropView {
  const view: CropView = {
    widthFactor: naturalWidth / config.width,
    heightFactor: naturalHeight / config.height,
    offsetX: 0,
    offsetY: 0,
    turn: 0,
    crop: { scale: 1, angle: 0, x: 0, y: 0, w: config.width, h: config.height },
  };
  if (naturalWidth < config.width || naturalHeight < config.height || config.fitOnInit) fit(view);
  center(view, config);
  return view;
}

/** Zooms by t about the window's centre; zooming out stops at the fit. Answers whether anything changed. */
export function zoom(view: CropView, config: CropConfig, t: number): boolean {
  if (!(t > 0) || t === 1) return false;
  let applied = t;
  if (view.widthFactor * t > 1 && view.heightFactor * t > 1) {
    view.widthFactor *= t;
    view.heightFactor *= t;
    view.crop.scale *= t;
  } else {
    const before = view.widthFactor;
    fit(view);
    applied = view.widthFactor / before;
  }
  setOffsets(view, config, (view.offsetX + 0.5) * applied - 0.5, (view.offsetY + 0.5) * applied - 0.5);
  return true;
}

/** Turns by a multiple of 90 degrees clockwise. Answers whether anything changed. */
export function rotate(view: CropView, config: CropConfig, t: number): boolean {
  if (t === 0 || t % 90 !== 0) return false;
  view.turn = (((view.turn + t) % 360) + 360) % 360;
  if ((t / 90) % 2 !== 0) {
    const a = aspect(config);
    const widthFactor = view.heightFactor * a;
    const heightFactor = view.widthFactor / a;
    view.widthFactor = widthFactor;
    view.heightFactor = heightFactor;
    if (widthFactor < 1 || heightFactor < 1) fit(view);
  }
  center(view, config);
  view.crop.angle = view.turn;
  return true;
}

/** Offsets after a pointer move of (dx, dy) pixels over a window of the given pixel size; 0 moves are absent. */
export function dragOffsets(
  view: CropView,
  dx: number,
  dy: number,
  windowWidth: number,
  windowHeight: number,
): { offsetX?: number; offsetY?: number } {
  return {
    offsetX: dx === 0 || windowWidth <= 0 ? undefined : view.offsetX - dx / windowWidth,
    offsetY: dy === 0 || windowHeight <= 0 ? undefined : view.offsetY - dy / windowHeight,
  };
}

/** Where the picture is drawn in its box, in fractions of the box: turned pictures are drawn narrower or wider so that they fill it once turned. */
export function pictureBox(view: CropView, config: CropConfig): { width: number; height: number } {
  if (view.turn % 180 === 0) return { width: 1, height: 1 };
  const e = (view.heightFactor / view.widthFactor) * aspect(config);
  return { width: e, height: 1 / e };
}

export type DrawStep = ['scale', number] | ['rotate', number] | ['translate', number, number];

/**
 * The drawing steps that put the window of a turned, scaled picture of natural size iw x ih
 * at the surface's origin; the picture is then drawn at (0, 0).
 */
export function drawSteps(crop: CropState, iw: number, ih: number): DrawStep[] {
  const { scale, angle, x, y } = crop;
  const steps: DrawStep[] = [['scale', scale], ['rotate', angle]];
  if (angle === 90) steps.push(['translate', 0, -ih], ['translate', -y / scale, x / scale]);
  else if (angle === 180) steps.push(['translate', -iw, -ih], ['translate', x / scale, y / scale]);
  else if (angle === 270) steps.push(['translate', -iw, 0], ['translate', y / scale, -x / scale]);
  else steps.push(['translate', -x / scale, -y / scale]);
  return steps;
}
