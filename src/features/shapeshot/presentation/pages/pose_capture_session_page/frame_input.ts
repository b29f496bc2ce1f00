import type { CameraFrame, LensDirection } from '../../../../../core/platform/camera/camera';
import type { EncodeArgs } from '../../../data/pose_frame_encoder';

/** What the detectors get of a frame: raw NV21 with its turn, or an upright browser frame. */
export type DetectorInput =
  | {
      readonly format: 'nv21';
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
      readonly rotation: 0 | 90 | 270;
      readonly bytesPerRow: number;
    }
  | { readonly format: 'upright'; readonly source: HTMLVideoElement; readonly rotation: 0 };

export interface FrameContext {
  readonly hasController: boolean;
  readonly landscape: boolean;
  readonly lens: LensDirection;
}

/** The detector input of a frame; none without a camera, for BGRA frames or without planes. */
export function detectorInputOf(frame: CameraFrame, context: FrameContext): DetectorInput | null {
  if (!context.hasController) return null;
  // Browser frames are drawn upright from the video.
  if (frame.format === 'upright') return { format: 'upright', source: frame.source, rotation: 0 };
  if (frame.format !== 'nv21' || frame.planes.length === 0) return null;
  const first = frame.planes[0]!;
  return {
    format: 'nv21',
    bytes: first.bytes,
    width: frame.width,
    height: frame.height,
    rotation: context.landscape ? 0 : context.lens === 'front' ? 270 : 90,
    bytesPerRow: first.bytesPerRow,
  };
}

/** The frame's size as the athlete sees it; a browser frame is already upright. */
export function uprightSizeOf(frame: CameraFrame, landscape: boolean): { width: number; height: number } {
  if (frame.format === 'upright') return { width: frame.width, height: frame.height };
  const long = Math.max(frame.width, frame.height);
  const short = Math.min(frame.width, frame.height);
  return landscape ? { width: long, height: short } : { width: short, height: long };
}

/** The worker's record of a phone frame, planes copied. */
export function encodeArgsOf(
  frame: Extract<CameraFrame, { format: 'nv21' | 'bgra' }>,
  sensorOrientation: number | undefined,
  landscape: boolean,
): EncodeArgs {
  return {
    width: frame.width,
    height: frame.height,
    format: frame.format === 'bgra' ? 'bgra' : 'nv21',
    planes: frame.planes.map((p) => ({ bytes: p.bytes.slice(), bytesPerRow: p.bytesPerRow })),
    rotationDegrees: sensorOrientation ?? 90,
    landscape,
  };
}
