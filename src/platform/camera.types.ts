export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** The picture is scaled down to fit width x height, keeping its proportions. */
  width: number;
  height: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface Camera {
  /**
   * Base64 text of an upright JPEG, without a "data:" header; rejects when cancelled or failed,
   * with `NotAPicture` when the file chosen is not a picture.
   */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string>;
}

/** Why no picture came back: the member chose a file that is no picture it can read. */
export class NotAPicture extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPicture';
  }
}
