import type { LandmarkKind } from './landmark_kind';
import type { VisionImage } from './vision_image';

/** One detected landmark: pixels of the input image, and how likely it is really there. */
export interface Landmark {
  readonly x: number;
  readonly y: number;
  readonly likelihood: number;
}

/** A detected body; any kind may be missing. */
export type DetectedPose = ReadonlyMap<LandmarkKind, Landmark>;

export interface PoseDetectOptions {
  /** `stream` follows a body from frame to frame; `single` judges each image afresh. */
  mode: 'stream' | 'single';
}

/** The on-device pose detector (accurate model). */
export interface PoseDetector {
  /** The bodies found, best first; empty when there is none. */
  detect(image: VisionImage, options: PoseDetectOptions): Promise<DetectedPose[]>;
  close(): void;
}
