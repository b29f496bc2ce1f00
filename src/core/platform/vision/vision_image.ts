/** What the detectors look at: a decoded picture, upright as the user sees it. */
export type VisionImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/** Width and height of an image, in pixels. */
export function visionImageSize(image: VisionImage): { width: number; height: number } {
  return { width: image.width, height: image.height };
}
