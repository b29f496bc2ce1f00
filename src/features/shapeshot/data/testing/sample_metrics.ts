import type { PoseReferenceMetricsFields } from '../pose_reference_metrics';

/** Plausible metrics of a 1080 × 1920 reference. */
export const sampleMetrics: PoseReferenceMetricsFields = {
  imageWidth: 1080,
  imageHeight: 1920,
  torsoLengthPx: 480.5,
  bodyHeightPx: 1500,
  bodyCenterXPx: 540,
  meanR: 150,
  meanG: 120,
  meanB: 100,
  stdR: 30,
  stdG: 25,
  stdB: 20,
  meanL: 55,
  meanA: 10,
  meanLabB: 15,
  stdL: 12,
  stdA: 4,
  stdLabB: 6,
  visibleLandmarks: ['nose', 'leftShoulder'],
};
