import type { VisionImage } from '../vision_image';

/**
 * The longest side a live frame is drawn at for the detectors. Their models see 256 px or
 * less, so a full camera frame only costs the upload and the conversion of pixels they
 * drop; found points are fractions of the picture, so they map back to the full frame.
 */
export const streamInputLongSide = 640;

/** A picture at most `longSide` on its longest side; the very image when already that small. */
export class ScaledInput {
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly longSide: number) {}

  of(image: VisionImage): VisionImage {
    const scale = this.longSide / Math.max(image.width, image.height);
    if (!(scale < 1)) return image;
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = (this.canvas ??= document.createElement('canvas'));
    if (canvas.width !== width || canvas.height !== height) Object.assign(canvas, { width, height });
    const context = canvas.getContext('2d');
    if (!context) return image;
    context.drawImage(image, 0, 0, width, height);
    return canvas;
  }
}
