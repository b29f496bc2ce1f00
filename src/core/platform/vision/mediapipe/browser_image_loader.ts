import { detectImageFormat, imageMimeTypes } from '../../image/image_format';
import type { LoadedVisionImage, VisionImageLoader } from '../vision_image';

/** Decodes with the browser; a landscape photo asked for upright is drawn turned on a canvas. */
export const browserImageLoader: VisionImageLoader = {
  async load(bytes, options = {}): Promise<LoadedVisionImage> {
    const format = detectImageFormat(bytes);
    if (!format) throw new Error('Not an image');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeTypes[format] });
    const bitmap = await createImageBitmap(blob);
    if (!(options.portrait && bitmap.width > bitmap.height)) {
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.height;
    canvas.height = bitmap.width;
    const context = canvas.getContext('2d')!;
    // Clockwise: the source's bottom-left corner becomes the top-left.
    context.translate(canvas.width, 0);
    context.rotate(Math.PI / 2);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return {
      image: canvas,
      width: canvas.width,
      height: canvas.height,
      close: () => {
        canvas.width = 0;
      },
    };
  },
};
