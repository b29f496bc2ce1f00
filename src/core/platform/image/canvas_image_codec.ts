/*
 * Decodes and encodes images with the browser's own codecs. Decoding recognises the format from
 * the leading bytes, lets the browser build a bitmap, and draws it on an offscreen canvas to read
 * the RGBA pixels back. JPEG encoding runs the other way, from pixels onto a canvas and out as a
 * blob, while PNG encoding bypasses the canvas.
 */
import { detectImageFormat, imageMimeTypes } from './image_format';
import type { ImageCodec } from './image_codec';
import { encodePng } from './png_codec';
import type { RgbaImage } from './rgba_image';

function canvasOf(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  return { canvas, context };
}

/** The browser's decoders and JPEG encoder over OffscreenCanvas (a worker or the page). */
export const canvasImageCodec: ImageCodec = {
  async decode(bytes) {
    const format = detectImageFormat(bytes);
    if (!format) return null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeTypes[format] });
    // Asks for the stored colour values, neither converted to another colour space nor multiplied
    // by alpha.
    const bitmap = await createImageBitmap(blob, { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
    try {
      const { context } = canvasOf(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  },
  async encodeJpeg(image: RgbaImage, quality: number) {
    const { canvas, context } = canvasOf(image.width, image.height);
    // ImageData takes a clamped array; this is a view, not a copy, and the offset and length keep
    // it right inside a larger buffer.
    const data = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
    context.putImageData(
      new ImageData(data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
    // The canvas wants quality from 0 to 1, so 85 is passed as 0.85.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },
  encodePng,
};
