import type { CameraFrame } from '../../../../../core/platform/camera/camera';
import type { VisionImage } from '../../../../../core/platform/vision/vision_image';
import type { RoutineRunner } from '../../../../../core/workers/routines';
import { nv21ToImage, uprightCapture } from '../../../data/pose_frame_encoder';
import type { PoseImageRoutines } from '../../../data/pose_image_routines';
import { encodeArgsOf, type DetectorInput } from './frame_input';

/** How the session turns frames into detector pictures and JPEGs; tests give their own. */
export interface SessionFrames {
  /** The picture for the detectors, drawn once and shared by pose and face. */
  visionImage(input: DetectorInput): VisionImage | null;
  /** The frame as an upright JPEG, encoded off the UI loop. */
  encode(frame: CameraFrame, sensorOrientation: number | undefined, landscape: boolean): Promise<Uint8Array>;
}

/** Browser frames: drawn into one canvas for analysis, handed to the worker as a bitmap to capture. */
export class BrowserSessionFrames implements SessionFrames {
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly routines: RoutineRunner<PoseImageRoutines>) {}

  visionImage(input: DetectorInput): VisionImage | null {
    const canvas = (this.canvas ??= document.createElement('canvas'));
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    if (input.format === 'upright') {
      const { videoWidth: w, videoHeight: h } = input.source;
      if (w === 0 || h === 0) return null;
      if (canvas.width !== w || canvas.height !== h) Object.assign(canvas, { width: w, height: h });
      context.drawImage(input.source, 0, 0);
      return canvas;
    }
    const image = uprightCapture(
      nv21ToImage({
        width: input.width,
        height: input.height,
        format: 'nv21',
        planes: [{ bytes: input.bytes, bytesPerRow: input.bytesPerRow }],
        rotationDegrees: input.rotation,
        landscape: false,
      }),
      input.rotation,
      false,
    );
    Object.assign(canvas, { width: image.width, height: image.height });
    const data = new Uint8ClampedArray(
      image.data.buffer as ArrayBuffer,
      image.data.byteOffset,
      image.data.byteLength,
    );
    context.putImageData(new ImageData(data, image.width, image.height), 0, 0);
    return canvas;
  }

  async encode(
    frame: CameraFrame,
    sensorOrientation: number | undefined,
    landscape: boolean,
  ): Promise<Uint8Array> {
    if (frame.format === 'upright') {
      const bitmap = await createImageBitmap(frame.source);
      return this.routines.run('encodeBitmap', { bitmap });
    }
    return this.routines.run('encodeFrame', encodeArgsOf(frame, sensorOrientation, landscape));
  }
}
