import type { VisionImage } from './vision_image';

/** A face's bounding box in pixels, and the head's yaw when it could be measured. */
export interface DetectedFace {
  readonly width: number;
  readonly height: number;
  readonly yawDegrees?: number;
}

export interface FaceDetectOptions {
  /** Whether to measure the largest face's yaw (the costlier half of the work); default yes. */
  yaw?: boolean;
}

/** The on-device face detector: faces at least a tenth of the image wide. */
export interface FaceDetector {
  detect(image: VisionImage, options?: FaceDetectOptions): Promise<DetectedFace[]>;
  close(): void;
}
