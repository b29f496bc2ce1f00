import type { FaceDetector } from './face_detector';
import type { PoseDetector } from './pose_detector';
import type { SelfieSegmenter } from './selfie_segmenter';
import type { VisionImageLoader } from './vision_image';

/**
 * The on-device detectors. Each `open…` gives a handle on one shared instance;
 * closing the handle lets the instance go once no other handle holds it.
 */
export interface VisionServices {
  openPoseDetector(): PoseDetector;
  openFaceDetector(): FaceDetector;
  openSelfieSegmenter(): SelfieSegmenter;
  readonly images: VisionImageLoader;
}
