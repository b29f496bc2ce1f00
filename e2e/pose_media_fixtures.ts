// Photos for the video and collage checks, drawn in Node: flat colours with a mark in one
// corner, in the sizes and formats phones produce.
import { createCanvas } from '@napi-rs/canvas';

export type Rgb = readonly [number, number, number];
export type ImageKind = 'jpeg' | 'png' | 'webp';

/** A w × h photo filled with `colour`, with a white square at its top left. */
export function flatPhoto(width: number, height: number, colour: Rgb, kind: ImageKind = 'jpeg'): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${colour.join(',')})`;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, Math.round(width / 20), Math.round(width / 20));
  if (kind === 'png') return canvas.toBuffer('image/png');
  if (kind === 'webp') return canvas.toBuffer('image/webp', 95);
  return canvas.toBuffer('image/jpeg', 92);
}

/** Seven frames of mixed sizes and orientations. */
export const videoFrameSizes: readonly [number, number][] = [
  [1080, 1920],
  [1920, 1080],
  [720, 1280],
  [3000, 4000],
  [640, 640],
  [1200, 1600],
  [1080, 1350],
];

export const collageColours: readonly Rgb[] = [
  [200, 40, 40],
  [40, 180, 60],
  [40, 70, 200],
  [210, 200, 40],
  [150, 40, 170],
];

/** A busier w × h JPEG (gradients and blocks), closer to what a camera gives an encoder. */
export function busyPhoto(width: number, height: number, seed: number): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 37) % 360}, 60%, 40%)`);
  gradient.addColorStop(1, `hsl(${(seed * 37 + 120) % 360}, 60%, 20%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let state = seed + 1;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 70%, 60%, 0.5)`;
    context.fillRect(random() * width, random() * height, random() * 200, random() * 200);
  }
  return canvas.toBuffer('image/jpeg', 90);
}
