import type { VisionServices } from '../vision_services';
import { browserImageLoader } from './browser_image_loader';
import { openMediapipeFaceDetector } from './mediapipe_face';
import { openMediapipePoseDetector } from './mediapipe_pose';
import { openMediapipeSelfieSegmenter } from './mediapipe_selfie';

/** The detectors of the legacy MediaPipe solutions, served from the app's own origin. */
export const mediapipeVision: VisionServices = {
  openPoseDetector: openMediapipePoseDetector,
  openFaceDetector: openMediapipeFaceDetector,
  openSelfieSegmenter: openMediapipeSelfieSegmenter,
  images: browserImageLoader,
};
