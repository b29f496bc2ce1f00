/*
 * Finds a body in a picture through one shared solution instance and returns its landmarks as a
 * map in pixels of the original image. A call waits its turn in the instance's queue, sends one
 * image and then reads `latest`, which the results callback has filled meanwhile. That slot
 * belongs to the whole module, so it depends on the queue letting one call run at a time.
 */
import type { Pose, Results } from '@mediapipe/pose';
import { landmarkKinds, type LandmarkKind } from '../landmark_kind';
import type { DetectedPose, Landmark, PoseDetector } from '../pose_detector';
import type { VisionImage } from '../vision_image';
import { prefersCpuInference } from './cpu_inference';
import { mediapipeGlobal, type SolutionImage } from './mediapipe_globals';
import { ScaledInput, streamInputLongSide } from './scaled_input';
import { SharedSolution } from './shared_solution';

// Written by the solution's callback during `send`.
const latest: { results: Results | null } = { results: null };
// Live frames go in smaller; a single photo as it is, so its metrics keep the full detail.
const streamInput = new ScaledInput(streamInputLongSide);

export const poseSolution = new SharedSolution<Pose>({
  name: 'pose',
  create(locateFile) {
    const PoseClass = mediapipeGlobal('Pose');
    const pose = new PoseClass({ locateFile });
    pose.setOptions({
      modelComplexity: 1,
      smoothLandmarks: false,
      selfieMode: false,
      enableSegmentation: false,
      useCpuInference: prefersCpuInference(),
    } as Parameters<Pose['setOptions']>[0]);
    pose.onResults((r) => {
      latest.results = r;
    });
    return pose;
  },
});

/** A handle on the app's pose solution (full model). */
export function openMediapipePoseDetector(): PoseDetector {
  const release = poseSolution.acquire();
  return {
    detect: (image: VisionImage, { mode }) =>
      poseSolution.run(async (pose) => {
        // Drops the tracking state left by earlier images, so a photo is not judged by the frame
        // before it.
        if (mode === 'single') pose.reset();
        // Without this, a send that brings no results would return the previous image's pose.
        latest.results = null;
        const input = mode === 'stream' ? streamInput.of(image) : image;
        await pose.send({ image: input as SolutionImage });
        const landmarks = (latest.results as Results | null)?.poseLandmarks;
        if (!landmarks || landmarks.length === 0) return [];
        const map = new Map<LandmarkKind, Landmark>();
        landmarks.forEach((l, i) => {
          // Positions are fractions, so the original size undoes the downscaling: x 0.5 of a 1920
          // px wide frame gives 960, though 640 px were sent.
          const kind = landmarkKinds[i];
          if (kind)
            map.set(kind, { x: l.x * image.width, y: l.y * image.height, likelihood: l.visibility ?? 0 });
        });
        return [map as DetectedPose];
      }),
    close: release,
  };
}
