import sharp from 'sharp';

// Post pictures are composed in the card's cell order:
// 1 picture: one square; 2: left, right; 4 (or 3): top left, top right, bottom left, bottom right.
export const CELL = 500;
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };

export function compositeSize(count: number, cell = CELL): { width: number; height: number } {
  if (count === 1) return { width: cell, height: cell };
  if (count === 2) return { width: 2 * cell, height: cell };
  return { width: 2 * cell, height: 2 * cell };
}

export async function composePost(jpegs: Buffer[], cell = CELL): Promise<Buffer> {
  if (jpegs.length < 1 || jpegs.length > 4) throw new RangeError(`a post holds 1 to 4 pictures, not ${jpegs.length}`);
  const { width, height } = compositeSize(jpegs.length, cell);
  const cells = await Promise.all(jpegs.map((jpeg) =>
    sharp(jpeg).rotate().resize(cell, cell, { fit: 'cover' }).toBuffer()));
  return sharp({ create: { width, height, channels: 3, background: WHITE } })
    .composite(cells.map((input, i) => ({ input, left: (i % 2) * cell, top: Math.floor(i / 2) * cell })))
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** The picture scaled to the largest size that fits inside w x h with its proportions kept. */
export async function fitInside(jpeg: Buffer, w: number, h: number): Promise<Buffer> {
  return sharp(jpeg).resize(w, h, { fit: 'inside' }).jpeg({ quality: 85 }).toBuffer();
}

/** The picture scaled and cut to cover exactly w x h. */
export async function cover(jpeg: Buffer, w: number, h: number): Promise<Buffer> {
  return sharp(jpeg).rotate().resize(w, h, { fit: 'cover' }).jpeg({ quality: 85 }).toBuffer();
}

/** The picture fitted inside w x h and centred on a white ground of exactly w x h. */
export async function contain(jpeg: Buffer, w: number, h: number): Promise<Buffer> {
  return sharp(jpeg).resize(w, h, { fit: 'contain', background: WHITE }).flatten({ background: WHITE }).jpeg({ quality: 85 }).toBuffer();
}
