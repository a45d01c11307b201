/*
 * Makes single-colour JPEGs, opens a picture store on a folder of the caller's choice, and reads
 * the resulting pictures back as pixels or metadata. A flat colour survives resizing, so one
 * sampled pixel tells which source picture a copy came from.
 */
import sharp from 'sharp';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPictureStore } from './store.ts';

// Fixtures shared by the picture tests.

export type Rgb = [number, number, number];

export function solidJpeg(rgb: Rgb, width = 500, height = width): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } }).jpeg({ quality: 95 }).toBuffer();
}

/** The colour of one pixel of a picture. */
export async function pixel(picture: Buffer, x: number, y: number): Promise<Rgb> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw output runs row by row, `info.channels` bytes a pixel: in a 500-wide, three-channel
  // picture, pixel (2, 1) starts at (1 * 500 + 2) * 3 = 1506.
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

/**
 * Compares channel by channel, since JPEG is lossy: 200 against 224 passes, 225 fails.
 */
export function near(a: Rgb, b: Rgb, tolerance = 24): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}

export async function size(picture: Buffer): Promise<{ width?: number; height?: number; format?: string }> {
  const { width, height, format } = await sharp(picture).metadata();
  return { width, height, format };
}

export async function temporaryDir(): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'brivet-pictures-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A picture store over the data folder, with a resized-copy cache of the given bound. */
export async function folderStore(dataDir: string, cacheBytes = 64 * 1024 * 1024) {
  return openPictureStore({ dataDir, cacheBytes });
}
