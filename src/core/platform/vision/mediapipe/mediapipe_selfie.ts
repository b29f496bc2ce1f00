/*
 * Separates the person from the background through one shared solution instance and returns a
 * confidence for each pixel. A call waits in the instance's queue, sends the image and returns
 * what the results callback has left in `latest`. The callback copies the mask into an array of
 * its own, so the result stays usable after the send. Since all handles share that slot, the calls
 * must not overlap.
 */
import type { Results, SelfieSegmentation } from '@mediapipe/selfie_segmentation';
import type { SegmentationMask, SelfieSegmenter } from '../selfie_segmenter';
import type { VisionImage } from '../vision_image';
import { prefersCpuInference } from './cpu_inference';
import { mediapipeGlobal, type SolutionImage } from './mediapipe_globals';
import { SharedSolution } from './shared_solution';

// Written by the solution's callback during `send`.
const latest: { mask: SegmentationMask | null } = { mask: null };

// The mask comes at the input's size with the confidence in red; it is only valid inside the callback.
function copyMask(results: Results): SegmentationMask | null {
  const source = results.segmentationMask;
  if (!source) return null;
  const { width, height } = source;
  // An empty canvas has no pixels to read: `getImageData` throws on a zero width or height.
  if (!width || !height) return null;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  const pixels = context.getImageData(0, 0, width, height).data;
  const confidences = new Float32Array(width * height);
  // Pixels are four bytes each (RGBA), so pixel 2 has its red at index 8; a red of 51 becomes 0.2.
  for (let i = 0; i < confidences.length; i++) confidences[i] = pixels[i * 4]! / 255;
  return { width, height, confidences };
}

export const selfieSolution = new SharedSolution<SelfieSegmentation>({
  name: 'selfie_segmentation',
  create(locateFile) {
    const SelfieClass = mediapipeGlobal('SelfieSegmentation');
    const segmenter = new SelfieClass({ locateFile });
    segmenter.setOptions({
      modelSelection: 0,
      selfieMode: false,
      useCpuInference: prefersCpuInference(),
    } as Parameters<SelfieSegmentation['setOptions']>[0]);
    segmenter.onResults((results) => {
      latest.mask = copyMask(results);
    });
    return segmenter;
  },
});

/** A handle on the app's selfie segmenter (general model). */
export function openMediapipeSelfieSegmenter(): SelfieSegmenter {
  const release = selfieSolution.acquire();
  return {
    segment: (image: VisionImage) =>
      selfieSolution.run(async (segmenter) => {
        // A send without results then gives null instead of the previous image's mask.
        latest.mask = null;
        await segmenter.send({ image: image as SolutionImage });
        return latest.mask as SegmentationMask | null;
      }),
    close: release,
  };
}
