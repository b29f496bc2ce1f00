import type { FaceDetection, Results as DetectionResults } from '@mediapipe/face_detection';
import type { FaceMesh, Results as MeshResults } from '@mediapipe/face_mesh';
import type { DetectedFace, FaceDetectOptions, FaceDetector } from '../face_detector';
import type { VisionImage } from '../vision_image';
import { prefersCpuInference } from './cpu_inference';
import { mediapipeGlobal, type SolutionImage } from './mediapipe_globals';
import { ScaledInput, streamInputLongSide } from './scaled_input';
import { SharedSolution } from './shared_solution';

const minFaceWidth = 0.1;
// Boxes come as fractions of the picture, so the detector looks at a smaller copy; the yaw
// crop is cut from the full picture, where the face has its detail.
const detectionInput = new ScaledInput(streamInputLongSide);
// Written by the solutions' callbacks during `send`.
const latest: { detections: DetectionResults | null; mesh: MeshResults | null } = {
  detections: null,
  mesh: null,
};

export const faceDetectionSolution = new SharedSolution<FaceDetection>({
  name: 'face_detection',
  create(locateFile) {
    const FaceClass = mediapipeGlobal('FaceDetection');
    const detector = new FaceClass({ locateFile });
    // The short-range model misses a full-body subject's small face.
    detector.setOptions({
      model: 'full',
      selfieMode: false,
      useCpuInference: prefersCpuInference(),
    } as Parameters<FaceDetection['setOptions']>[0]);
    detector.onResults((r) => {
      latest.detections = r;
    });
    return detector;
  },
});

export const faceMeshSolution = new SharedSolution<FaceMesh>({
  name: 'face_mesh',
  create(locateFile) {
    const MeshClass = mediapipeGlobal('FaceMesh');
    const faceMesh = new MeshClass({ locateFile });
    faceMesh.setOptions({
      maxNumFaces: 1,
      enableFaceGeometry: true,
      selfieMode: false,
      useCpuInference: prefersCpuInference(),
    } as Parameters<FaceMesh['setOptions']>[0]);
    faceMesh.onResults((r) => {
      latest.mesh = r;
    });
    return faceMesh;
  },
});

interface Box {
  cx: number;
  cy: number;
  width: number;
  height: number;
}

/** Yaw in degrees of the face in a square crop about three times the box, if the mesh finds one. */
async function yawOf(image: VisionImage, box: Box): Promise<number | undefined> {
  const side = Math.max(1, Math.round(3 * Math.max(box.width, box.height)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  canvas
    .getContext('2d')!
    .drawImage(image, box.cx - side / 2, box.cy - side / 2, side, side, 0, 0, side, side);
  return faceMeshSolution.run(async (faceMesh) => {
    latest.mesh = null;
    await faceMesh.send({ image: canvas });
    const geometry = (latest.mesh as MeshResults | null)?.multiFaceGeometry?.[0];
    if (!geometry) return undefined;
    const m = geometry.getPoseTransformMatrix().getPackedDataList();
    return (Math.atan2(m[8]!, m[10]!) * 180) / Math.PI;
  });
}

/** A handle on the app's face detector (full-range model), with the head yaw from the face mesh. */
export function openMediapipeFaceDetector(): FaceDetector {
  const releaseDetection = faceDetectionSolution.acquire();
  const releaseMesh = faceMeshSolution.acquire();
  return {
    async detect(
      image: VisionImage,
      { yaw: withYaw = true }: FaceDetectOptions = {},
    ): Promise<DetectedFace[]> {
      const boxes = await faceDetectionSolution.run(async (detector) => {
        latest.detections = null;
        await detector.send({ image: detectionInput.of(image) as SolutionImage });
        return ((latest.detections as DetectionResults | null)?.detections ?? [])
          .map((d) => d.boundingBox)
          .filter((b) => b.width >= minFaceWidth)
          .map((b) => ({
            cx: b.xCenter * image.width,
            cy: b.yCenter * image.height,
            width: b.width * image.width,
            height: b.height * image.height,
          }));
      });
      if (boxes.length === 0) return [];
      if (!withYaw) return boxes.map((b) => ({ width: b.width, height: b.height }));
      const largest = boxes.reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a));
      const yaw = await yawOf(image, largest);
      return boxes.map((b) => ({
        width: b.width,
        height: b.height,
        ...(b === largest && yaw !== undefined && { yawDegrees: yaw }),
      }));
    },
    close() {
      releaseDetection();
      releaseMesh();
    },
  };
}
