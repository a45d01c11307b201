// Web app icons from the same source picture as the phone icons (run by `npm run assets`).
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = `${root}assets/logo.svg`;
const out = `${root}public/icons`;
const brand = '#ff5470';

// "any" icons keep the mark's rounded corners; maskable and Apple ones are full-bleed,
// since the phone cuts its own shape (the tick stays inside the maskable safe zone).
const icons = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

await mkdir(out, { recursive: true });
for (const { file, size, fullBleed } of icons) {
  const picture = sharp(source, { density: 300 }).resize(size, size);
  await (fullBleed ? picture.flatten({ background: brand }) : picture).png({ compressionLevel: 9 }).toFile(`${out}/${file}`);
}
