import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// A font of the app's own packages, so the photos look the same on every machine.
GlobalFonts.register(
  readFileSync(require.resolve('@fontsource/inter/files/inter-latin-700-normal.woff')),
  'Display',
);

export interface Reading {
  readonly text: string;
  /** Text height in pixels. */
  readonly size: number;
  readonly x: number;
  /** The baseline. */
  readonly y: number;
}

/** A photo-sized JPEG of a device display: dark readings on a pale, slightly green panel in a dark body. */
export function displayPhoto(readings: readonly Reading[]): Buffer {
  const canvas = createCanvas(1600, 1200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3a3a3a';
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#c9d3bf';
  context.fillRect(150, 150, 1300, 900);
  context.fillStyle = '#151515';
  for (const reading of readings) {
    context.font = `${reading.size}px Display`;
    context.fillText(reading.text, reading.x, reading.y);
  }
  return canvas.toBuffer('image/jpeg', 90);
}

/** The photos of the scans, as a phone would take them. */
export const displayPhotos = {
  scaleKg: () =>
    displayPhoto([
      { text: '82.5', size: 340, x: 230, y: 720 },
      { text: 'kg', size: 90, x: 1150, y: 900 },
    ]),
  bloodPressure: () =>
    displayPhoto([
      { text: 'SYS', size: 60, x: 250, y: 380 },
      { text: '128', size: 220, x: 620, y: 420 },
      { text: 'DIA', size: 60, x: 250, y: 650 },
      { text: '82', size: 180, x: 680, y: 680 },
      { text: 'PUL', size: 60, x: 250, y: 900 },
      { text: '64', size: 110, x: 740, y: 920 },
    ]),
  glucoseMmol: () =>
    displayPhoto([
      { text: '5.8', size: 220, x: 400, y: 600 },
      { text: 'mmol/L', size: 90, x: 500, y: 850 },
    ]),
  scaleLb: () =>
    displayPhoto([
      { text: '181.4', size: 240, x: 250, y: 640 },
      { text: 'lbs', size: 100, x: 1100, y: 880 },
    ]),
  blank: () => displayPhoto([]),
};

/**
 * The photo as a camera stores it when held the other way: the pixels turned a quarter
 * anticlockwise, which EXIF orientation 6 (add it with `withExif`) turns back for viewing.
 */
export async function storedTurned(jpeg: Buffer): Promise<Buffer> {
  const image = await loadImage(jpeg);
  const canvas = createCanvas(image.height, image.width);
  const context = canvas.getContext('2d');
  context.translate(0, image.width);
  context.rotate(-Math.PI / 2);
  context.drawImage(image, 0, 0);
  return canvas.toBuffer('image/jpeg', 90);
}
