import type { VisionImage } from './vision_image';

/** Per-pixel confidence (0..1) that a pixel shows the person, row by row. */
export interface SegmentationMask {
  readonly width: number;
  readonly height: number;
  readonly confidences: Float32Array;
}

/** The on-device selfie segmenter, single-image mode, mask at the image's size. */
export interface SelfieSegmenter {
  /** The mask, or null when the segmenter gave none. */
  segment(image: VisionImage): Promise<SegmentationMask | null>;
  close(): void;
}
