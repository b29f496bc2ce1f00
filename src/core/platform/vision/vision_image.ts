/** What the detectors look at: a decoded picture, upright as the user sees it. */
export type VisionImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

/** A decoded photo for the detectors; `close` frees it. */
export interface LoadedVisionImage {
  readonly image: VisionImage;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface VisionImageLoader {
  /**
   * Decodes encoded bytes (JPEG, PNG, ...); with `portrait`, a picture wider than tall
   * is turned a quarter clockwise. Fails when the bytes are no image.
   */
  load(bytes: Uint8Array, options?: { portrait?: boolean }): Promise<LoadedVisionImage>;
}
