/*
 * Converts between RGBA images and PNG bytes through fast-png. Encoding hands the pixels over
 * directly, while decoding expands whatever channel layout the file has to four bytes per pixel.
 */
import { decode, encode } from 'fast-png';
import type { RgbaImage } from './rgba_image';

export function encodePng(image: RgbaImage): Uint8Array {
  return encode({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}

/** Any PNG as 8-bit RGBA: grey, palette and 16-bit images are widened or narrowed. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = decode(bytes);
  const { width, height } = png;
  const n = width * height;
  const out = new Uint8ClampedArray(n * 4);
  const src = png.data;
  // A 16-bit sample keeps its high byte: 0x80ff becomes 0x80.
  const shift = png.depth === 16 ? 8 : 0;
  const channels = png.palette ? 1 : png.channels;
  for (let i = 0; i < n; i++) {
    if (png.palette) {
      // An index beyond the palette becomes opaque black, and an entry without alpha is opaque.
      const entry = png.palette[src[i]!] ?? [0, 0, 0];
      out[i * 4] = entry[0]!;
      out[i * 4 + 1] = entry[1]!;
      out[i * 4 + 2] = entry[2]!;
      out[i * 4 + 3] = entry[3] ?? 255;
      continue;
    }
    const at = i * channels;
    const v = (k: number) => src[at + k]! >> shift;
    // One channel is grey and two are grey with alpha, so the grey sample fills red, green and
    // blue; three are RGB and four RGBA.
    const grey = channels <= 2;
    out[i * 4] = v(0);
    out[i * 4 + 1] = grey ? v(0) : v(1);
    out[i * 4 + 2] = grey ? v(0) : v(2);
    out[i * 4 + 3] = channels === 2 ? v(1) : channels === 4 ? v(3) : 255;
  }
  return { width, height, data: out };
}
