/*
 * Paints square JPEGs from nothing but a number and a size. The seed starts a random sequence, the
 * draws from it choose colours, positions and subject, these are written into an SVG on a 100 by
 * 100 canvas, and sharp renders that at the wanted size. The draws are taken in a fixed order, so
 * adding, removing or moving one changes the later choices for the same seed.
 */
import sharp from 'sharp';
import { glyphSvg, type GlyphName } from '../images/glyphs.ts';

// Deterministic generated artwork: the same seed always paints the same picture.

/** A small deterministic generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit integer: -1 starts as 4294967295, and a fraction is cut off.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The XOR maps 32-bit seeds one to one, so different seeds keep different starting states.
 */
function randomFrom(seed: number): () => number {
  return seededRandom((seed >>> 0) ^ 0x9e3779b9);
}

const palettes: [string, string, string][] = [
  ['#ff9a8b', '#ff6a88', '#ffd3a5'],
  ['#a1c4fd', '#c2e9fb', '#5b8def'],
  ['#84fab0', '#8fd3f4', '#2bb673'],
  ['#fccb90', '#d57eeb', '#ffe29f'],
  ['#f6d365', '#fda085', '#ff7b54'],
  ['#667eea', '#764ba2', '#a3bded'],
  ['#43e97b', '#38f9d7', '#1d976c'],
  ['#fa709a', '#fee140', '#ff9068'],
  ['#30cfd0', '#330867', '#5ee7df'],
  ['#f093fb', '#f5576c', '#ffd1ff'],
  ['#4facfe', '#00f2fe', '#0061ff'],
  ['#ffecd2', '#fcb69f', '#e2856e'],
];

const motifs: GlyphName[] = [
  'Flower2', 'Sun', 'MountainSnow', 'Coffee', 'Car', 'Cat', 'Dog', 'Music', 'Shirt', 'Footprints',
  'Palmtree', 'Pizza', 'Bike', 'Camera', 'Gem', 'Gamepad2', 'Leaf', 'Moon', 'Glasses', 'Cake',
];

function pick<T>(list: T[], random: () => number): T {
  // A draw of 0.5 on twelve entries gives index 6. The list must not be empty: the index would be
  // NaN and the result undefined.
  return list[Math.floor(random() * list.length) % list.length];
}

function checkedSize(size: number): number {
  if (!Number.isInteger(size) || size < 8 || size > 2000) throw new RangeError(`picture size out of range: ${size}`);
  return size;
}

/** A square JPEG of soft gradients, bubbles and a line-drawn subject. */
export async function generatePicture(seed: number, size = 500): Promise<Buffer> {
  // Checked before any drawing; in an async function the RangeError reaches the caller as a
  // rejected promise.
  checkedSize(size);
  const random = randomFrom(seed);
  const [from, to, accent] = pick(palettes, random);
  const angle = Math.floor(random() * 360);
  const bubbles: string[] = [];
  // The count, 3 to 6, is drawn once in the loop's initializer, not again at each turn.
  for (let i = 0, n = 3 + Math.floor(random() * 4); i < n; i++) {
    const r = 0.08 + random() * 0.3;
    bubbles.push(`<circle cx="${(random() * 100).toFixed(1)}" cy="${(random() * 100).toFixed(1)}" r="${(r * 100).toFixed(1)}" fill="url(#glow)" opacity="${(0.35 + random() * 0.4).toFixed(2)}"/>`);
  }
  const motifSize = 40 + random() * 25;
  // Arguments are evaluated left to right, so the glyph is drawn before its two offsets. At the
  // largest size, 65, the corner lies at 17.5 plus or minus 10, so the subject's box stays between
  // 7.5 and 92.5 on the canvas.
  const motif = await glyphSvg(pick(motifs, random), {
    x: 50 - motifSize / 2 + (random() - 0.5) * 20, y: 50 - motifSize / 2 + (random() - 0.5) * 20,
    size: motifSize, color: '#ffffff', strokeWidth: 1.5, opacity: 0.85,
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<defs>
<linearGradient id="ground" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="${accent}" stop-opacity="1"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="100" height="100" fill="url(#ground)"/>${bubbles.join('')}${motif}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 84, mozjpeg: false }).toBuffer();
}

/** A square JPEG portrait placeholder: a light silhouette on a coloured ground. */
export async function generateAvatar(seed: number, size = 200): Promise<Buffer> {
  checkedSize(size);
  // Seed 1 becomes 38 here, so an avatar does not follow the sequence of the picture with the same
  // seed.
  const random = randomFrom(seed * 31 + 7);
  // The palette is the one draw, so at a given size there are at most twelve different avatars and
  // seeds can share one.
  const [from, to] = pick(palettes, random);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#g)"/>
<circle cx="50" cy="40" r="17" fill="#ffffff" opacity="0.9"/>
<ellipse cx="50" cy="92" rx="33" ry="27" fill="#ffffff" opacity="0.9"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 86 }).toBuffer();
}
