export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** The picture is scaled down to fit width x height, keeping its proportions. */
  width: number;
  height: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface Camera {
  /** Base64 text of an upright JPEG, without a "data:" header; rejects when cancelled or failed. */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string>;
}
