/*
 * Wires the pose image services to the app's platform services and to one another. Each provider
 * passes a key and a factory to `singleton`, and the factories fetch what they need through other
 * providers. The overlay and lighting services both take their vision from `visionOf` and their
 * workers from `poseImageRoutinesProvider`.
 */
import { mediapipeVision } from '../../../core/platform/vision/mediapipe/mediapipe_vision';
import type { VisionServices } from '../../../core/platform/vision/vision_services';
import { TypedPreferences } from '../../../core/platform/typed_preferences';
import { singleton, type AppServices } from '../../../core/providers/app_services';
import { WorkerPool } from '../../../core/workers/worker_pool';
import { poseCaptureRepositoryProvider } from './pose_capture_providers';
import type { PoseImageRoutines } from './pose_image_routines';
import { PoseLightingService } from './pose_lighting_service';
import { PoseReferenceOverlayService } from './pose_reference_overlay_service';

/**
 * A vision set in the app services wins; MediaPipe steps in when it is null or undefined.
 */
const visionOf = (s: AppServices): VisionServices => s.vision ?? mediapipeVision;

/** The workers that bake, grade and hand-grade pose images. */
export function poseImageRoutinesProvider(): WorkerPool<PoseImageRoutines> {
  // Bundlers find the worker file by the literal `new URL(..., import.meta.url)` inside `new
  // Worker`, so the path must stay a plain string there.
  return singleton(
    'poseImageRoutines',
    () =>
      new WorkerPool<PoseImageRoutines>(
        () => new Worker(new URL('./pose_image_worker.ts', import.meta.url), { type: 'module' }),
      ),
  );
}

/** The app's reference ghost images and metrics. */
export function poseReferenceOverlayServiceProvider(): PoseReferenceOverlayService {
  return singleton('poseReferenceOverlayService', (s) => {
    const vision = visionOf(s);
    return new PoseReferenceOverlayService({
      repository: poseCaptureRepositoryProvider(),
      documents: s.documents,
      segmenter: vision.openSelfieSegmenter(),
      detector: vision.openPoseDetector(),
      images: vision.images,
      routines: poseImageRoutinesProvider(),
    });
  });
}

/** The app's lighting normalisation of new captures. */
export function poseLightingServiceProvider(): PoseLightingService {
  return singleton('poseLightingService', (s) => {
    const vision = visionOf(s);
    // Kept in a local because the service gets both the pool and its size, as `gradeParts`; the
    // two must describe the same pool.
    const routines = poseImageRoutinesProvider();
    return new PoseLightingService({
      preferences: new TypedPreferences(s.preferences),
      segmenter: vision.openSelfieSegmenter(),
      images: vision.images,
      routines,
      gradeParts: routines.size,
    });
  });
}
