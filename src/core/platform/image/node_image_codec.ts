/*
 * Decodes and encodes images without browser APIs, choosing the decoder by the detected format.
 * PNG work goes to the shared PNG functions and JPEG work to jpeg-js.
 */
import jpeg from 'jpeg-js';
import { detectImageFormat } from './image_format';
import type { ImageCodec } from './image_codec';
import { decodePng, encodePng } from './png_codec';
import type { RgbaImage } from './rgba_image';

/** JPEG and PNG in plain JavaScript, where there is no canvas (Node tests). */
export const nodeImageCodec: ImageCodec = {
  async decode(bytes) {
    const format = detectImageFormat(bytes);
    if (format === 'png') return decodePng(bytes);
    // GIF, WebP and BMP are recognised but have no decoder here, so they give null just as unknown
    // bytes do.
    if (format !== 'jpeg') return null;
    // Asks for a typed array with four bytes per pixel, the layout RgbaImage requires.
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
    return { width: decoded.width, height: decoded.height, data: decoded.data };
  },
  async encodeJpeg(image: RgbaImage, quality: number) {
    const data = image.data instanceof Uint8Array ? image.data : new Uint8Array(image.data.buffer);
    return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data }, quality).data);
  },
  encodePng,
};
