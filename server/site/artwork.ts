/*
 * Draws the icons, tiles and logo as SVG with a glyph inside and turns them into PNG; the probe
 * picture is a plain JPEG. A name is first looked up in its table, then the drawing goes through a
 * shared map that keeps one promise per picture. Unknown names are turned away before they reach
 * the map, so requests cannot make it grow beyond the entries of the two tables, the logo and the
 * probe.
 */
import sharp from 'sharp';
import { glyphSvg, type GlyphName } from '../images/glyphs.ts';

// Pictures of the static host, drawn once on first request and kept in memory.

/** Category icon names and how each is drawn. */
export const CATEGORY_ICONS: Record<string, { glyph: GlyphName; color: string }> = {
  shop: { glyph: 'ShoppingBag', color: '#8e8e93' },
  check: { glyph: 'CircleCheck', color: '#34c759' },
  frames: { glyph: 'Images', color: '#5856d6' },
  heart: { glyph: 'Heart', color: '#ff2d55' },
  star: { glyph: 'Star', color: '#ffcc00' },
  animal: { glyph: 'PawPrint', color: '#ff9500' },
  eye: { glyph: 'Eye', color: '#af52de' },
  trophy: { glyph: 'Trophy', color: '#e0a800' },
  tv: { glyph: 'Tv', color: '#007aff' },
  cart: { glyph: 'ChefHat', color: '#ff6b35' },
  fashion: { glyph: 'Shirt', color: '#ff375f' },
  game: { glyph: 'Gamepad2', color: '#30b0c7' },
  sub: { glyph: 'Music', color: '#bf5af2' },
  video: { glyph: 'Clapperboard', color: '#3a3a3c' },
  rainbow: { glyph: 'Rainbow', color: '#ff9f0a' },
  xxx: { glyph: 'Flame', color: '#ff3b30' },
  wtf: { glyph: 'Cpu', color: '#0a84ff' },
  comic: { glyph: 'Laugh', color: '#ffb800' },
  sport: { glyph: 'Dumbbell', color: '#32d74b' },
  art: { glyph: 'Palette', color: '#ac8e68' },
  place: { glyph: 'MapPin', color: '#00c7be' },
};

export const CATALOGUE_TILES: Record<string, { glyph: GlyphName; from: string; to: string }> = {
  shoes: { glyph: 'Footprints', from: '#fbc2eb', to: '#a6c1ee' },
  cloths: { glyph: 'Shirt', from: '#fddb92', to: '#d1fdff' },
  beauty: { glyph: 'Gem', from: '#f5efef', to: '#feada6' },
};

/**
 * Holds promises, not finished buffers, so requests that arrive while a picture is being drawn
 * share that one drawing.
 */
const made = new Map<string, Promise<Buffer>>();

function once(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let picture = made.get(key);
  if (!picture) {
    picture = draw();
    // A failed drawing is forgotten, so the next request tries again, while callers of this one
    // still see the error through the returned promise. The handler runs later than the set below,
    // so it does remove the entry.
    picture.catch(() => made.delete(key));
    made.set(key, picture);
  }
  return picture;
}

async function png(svgBody: string, size: number): Promise<Buffer> {
  // The viewBox fixes a canvas of 100 by 100 units, so the drawings use the same coordinates
  // whatever the pixel size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${svgBody}</svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

/** A white glyph on a round coloured disc; null for a name that is not a category icon. */
export function categoryIcon(name: string): Promise<Buffer> | null {
  // Looks at own keys alone: a name such as "constructor" would otherwise find an inherited
  // property of the object and pass as an icon.
  const icon = Object.hasOwn(CATEGORY_ICONS, name) ? CATEGORY_ICONS[name] : undefined;
  if (!icon) return null;
  // The prefix keeps icons and tiles apart in the shared map, should both tables ever use the same
  // name. The glyph is centred: 24 + 52 / 2 = 50.
  return once(`icon:${name}`, async () =>
    png(`<circle cx="50" cy="50" r="48" fill="${icon.color}"/>${await glyphSvg(icon.glyph, { x: 24, y: 24, size: 52, color: '#ffffff' })}`, 128));
}

export function catalogueTile(name: string): Promise<Buffer> | null {
  const tile = Object.hasOwn(CATALOGUE_TILES, name) ? CATALOGUE_TILES[name] : undefined;
  if (!tile) return null;
  // The gradient id "g" also appears in the logo; they do not clash, as each SVG is rendered as a
  // document of its own.
  return once(`tile:${name}`, async () => png(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tile.from}"/><stop offset="1" stop-color="${tile.to}"/></linearGradient></defs>
<rect width="100" height="100" rx="14" fill="url(#g)"/>${await glyphSvg(tile.glyph, { x: 22, y: 22, size: 56, color: '#4a4a4a', strokeWidth: 1.5 })}`, 240));
}

export function logo(): Promise<Buffer> {
  // The check mark is centred on the left square: 21 + 12 and 18 + 15 both give 33 across, 29 + 12
  // and 26 + 15 both give 41 down.
  return once('logo', async () => png(
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a88"/><stop offset="1" stop-color="#ff9a5a"/></linearGradient></defs>
<rect width="100" height="100" rx="22" fill="url(#g)"/>
<rect x="18" y="26" width="30" height="30" rx="6" fill="#ffffff" opacity="0.95"/>
<rect x="52" y="26" width="30" height="30" rx="6" fill="#ffffff" opacity="0.6"/>
${await glyphSvg('Check', { x: 21, y: 29, size: 24, color: '#ff6a88', strokeWidth: 3 })}
<rect x="18" y="64" width="64" height="8" rx="4" fill="#ffffff" opacity="0.9"/>`, 512));
}

/** The tiny picture the page probes to learn that the static host answers. */
export function probePicture(): Promise<Buffer> {
  return once('probe', () => sharp({ create: { width: 1, height: 1, channels: 3, background: '#ffffff' } }).jpeg().toBuffer());
}
