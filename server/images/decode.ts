import sharp from 'sharp';

/** Largest picture accepted from a member, in bytes: a crop of the app is a few hundred KB. */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** The app sends its crops at 500 (posts) and 400 (avatars) a side; twice that leaves room for a denser crop. */
const MAX_PICTURE_SIDE = 1000;
/** Full decodes running at once on this node; the others wait their turn. Each holds at most 1000 × 1000 × 3 bytes. */
const DECODES_AT_ONCE = 2;

let decoding = 0;
const waiting: (() => void)[] = [];

/** Runs `work` when fewer than DECODES_AT_ONCE others run. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  decoding += 1;
  try {
    return await work();
  } finally {
    decoding -= 1;
    waiting.shift()?.();
  }
}

export type BadPictureReason = 'not_text' | 'not_base64' | 'too_large' | 'not_jpeg' | 'undecodable' | 'bad_dimensions';

export class BadPictureError extends Error {
  constructor(readonly reason: BadPictureReason, message: string) {
    super(message);
    this.name = 'BadPictureError';
  }
}

const DATA_URL_HEAD = /^data:image\/(?:jpeg|jpg|pjpeg);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The JPEG bytes of a "data:image/jpeg;base64,..." address (or of bare base64), after a full decode
 * proves that they are a real, whole JPEG of sane dimensions.
 */
export async function decodeJpegDataUrl(dataUrl: string, maxBytes = MAX_PICTURE_BYTES): Promise<Buffer> {
  if (typeof dataUrl !== 'string' || dataUrl.length === 0) throw new BadPictureError('not_text', 'picture is not a text');
  let body = dataUrl;
  const head = DATA_URL_HEAD.exec(body);
  if (head) body = body.slice(head[0].length);
  else if (body.startsWith('data:')) throw new BadPictureError('not_jpeg', 'picture is not a JPEG data URL');
  body = body.replace(/\s+/g, '');
  if (Math.floor((body.length * 3) / 4) > maxBytes + 2) throw new BadPictureError('too_large', `picture is larger than ${maxBytes} bytes`);
  if (body.length === 0 || body.length % 4 === 1 || !BASE64.test(body)) throw new BadPictureError('not_base64', 'picture is not base64');
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length > maxBytes) throw new BadPictureError('too_large', `picture is larger than ${maxBytes} bytes`);
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
  try {
    // The header alone: the sides are known before a pixel is decoded.
    meta = await sharp(bytes).metadata();
  } catch {
    throw new BadPictureError('undecodable', 'picture cannot be read');
  }
  if (meta.format !== 'jpeg') throw new BadPictureError('not_jpeg', `picture is ${meta.format ?? 'unknown'}, not JPEG`);
  const { width = 0, height = 0 } = meta;
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw new BadPictureError('bad_dimensions', `picture is ${width}x${height}`);
  try {
    // A full decode: a header followed by damaged or missing scan data fails here.
    await inTurn(() => sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PICTURE_SIDE * MAX_PICTURE_SIDE }).raw().toBuffer());
  } catch {
    throw new BadPictureError('undecodable', 'picture data is damaged');
  }
  return bytes;
}
