/*
 * Stands in for the on-device detectors in tests. A test sets an answer per detector; the handles
 * opened here read it at each call, so it can be changed while a handle is open. Calls, requested
 * modes and open handles are recorded on the one object that all handles share, and pictures are
 * really decoded, though only their size is passed on.
 */
import { nodeImageCodec } from '../../image/node_image_codec';
import type { DetectedFace, FaceDetectOptions, FaceDetector } from '../face_detector';
import type { DetectedPose, PoseDetectOptions, PoseDetector } from '../pose_detector';
import type { SegmentationMask, SelfieSegmenter } from '../selfie_segmenter';
import type { LoadedVisionImage, VisionImage, VisionImageLoader } from '../vision_image';
import type { VisionServices } from '../vision_services';

/**
 * A fixed value, an error to fail with, or a function that works the answer out from the image.
 */
type Answer<T> = T | Error | ((image: VisionImage) => T | Promise<T>);

async function answer<T>(value: Answer<T>, image: VisionImage): Promise<T> {
  // Inside an async function the throw becomes a rejected promise, so callers see a failed
  // detection and not a synchronous error.
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as (image: VisionImage) => T | Promise<T>)(image);
  return value;
}

/** Detectors that give what a test sets, and count their calls and closes. */
export class FakeVision implements VisionServices {
  poses: Answer<DetectedPose[]> = [];
  faces: Answer<DetectedFace[]> = [];
  mask: Answer<SegmentationMask | null> = null;
  readonly calls = { pose: 0, face: 0, segment: 0, load: 0 };
  readonly modes: PoseDetectOptions['mode'][] = [];
  /** Whether each face detection asked for the yaw. */
  readonly yawAsked: boolean[] = [];
  /**
   * Handles of all three kinds not yet closed; back at 0 when everything opened was let go.
   */
  open = 0;

  openPoseDetector(): PoseDetector {
    return this.handle({
      detect: (image: VisionImage, options: PoseDetectOptions) => {
        this.calls.pose += 1;
        this.modes.push(options.mode);
        return answer(this.poses, image);
      },
    });
  }

  openFaceDetector(): FaceDetector {
    return this.handle({
      detect: async (image: VisionImage, options: FaceDetectOptions = {}) => {
        this.calls.face += 1;
        // The yaw counts as asked for unless the caller passes `yaw: false`.
        const yaw = options.yaw ?? true;
        this.yawAsked.push(yaw);
        const faces = await answer(this.faces, image);
        // Strips everything but the size, so code that declined the yaw cannot lean on one the
        // test had set.
        return yaw ? faces : faces.map(({ width, height }) => ({ width, height }));
      },
    });
  }

  openSelfieSegmenter(): SelfieSegmenter {
    return this.handle({
      segment: (image: VisionImage) => {
        this.calls.segment += 1;
        return answer(this.mask, image);
      },
    });
  }

  /** Decodes with the Node codec; the "image" handed to detectors only carries the size. */
  readonly images: VisionImageLoader = {
    load: async (bytes, options = {}): Promise<LoadedVisionImage> => {
      this.calls.load += 1;
      const decoded = await nodeImageCodec.decode(bytes);
      if (!decoded) throw new Error('Not an image');
      // Only the reported size is swapped, no pixels are turned: 400 x 300 with `portrait` becomes
      // 300 x 400.
      const turn = options.portrait === true && decoded.width > decoded.height;
      const width = turn ? decoded.height : decoded.width;
      const height = turn ? decoded.width : decoded.height;
      return { image: { width, height } as VisionImage, width, height, close: () => {} };
    },
  };

  private handle<T extends object>(methods: T): T & { close(): void } {
    this.open += 1;
    let closed = false;
    return {
      ...methods,
      close: () => {
        // A second close of the same handle must not lower the count again.
        if (!closed) this.open -= 1;
        closed = true;
      },
    };
  }
}

/** A mask of the given size whose confidence is `inside` within the box, else 0. */
export function boxMask(
  width: number,
  height: number,
  box: { x0: number; y0: number; x1: number; y1: number },
  inside = 1,
): SegmentationMask {
  const confidences = new Float32Array(width * height);
  // `x1` and `y1` are exclusive. The box has to lie within the mask, as an x beyond the width
  // would land in the next row: with width 4, x 5 in row 0 is index 5, which is x 1 of row 1.
  for (let y = box.y0; y < box.y1; y++)
    for (let x = box.x0; x < box.x1; x++) confidences[y * width + x] = inside;
  return { width, height, confidences };
}
