/** Which way a lens looks. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensDirection;
  /** Degrees the sensor is turned against the upright screen; unknown on the web. */
  readonly sensorOrientation?: number;
}

/** One image plane of a phone frame. */
export interface FramePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/**
 * One frame of the live stream. A phone delivers raw planes (`nv21` or `bgra`) at the
 * sensor's orientation; the browser delivers `upright` frames drawn from the video.
 */
export type CameraFrame =
  | {
      readonly format: 'nv21' | 'bgra';
      readonly width: number;
      readonly height: number;
      readonly planes: readonly FramePlane[];
    }
  | {
      readonly format: 'upright';
      readonly width: number;
      readonly height: number;
      /** The element the frame is drawn from while it is current. */
      readonly source: HTMLVideoElement;
    };

/** An open camera with its live stream and zoom. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The media stream a preview shows; absent on a phone's own preview surface. */
  readonly stream?: MediaStream;
  minZoomLevel(): Promise<number>;
  maxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  dispose(): Promise<void>;
}

/** The device's cameras. */
export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens the camera at its high resolution, without audio. */
  open(camera: CameraDescription): Promise<CameraController>;
}
