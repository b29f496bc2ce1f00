import type { Camera, CameraController, CameraDescription, CameraFrame } from './camera';

/** A camera whose frames a test sends by hand. */
export class FakeCameraController implements CameraController {
  streaming = false;
  disposed = false;
  zoomSet: number[] = [];
  private onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly zoomRange: { min: number; max: number } = { min: 1, max: 1 },
    readonly stream?: MediaStream,
  ) {}

  minZoomLevel = async () => this.zoomRange.min;
  maxZoomLevel = async () => this.zoomRange.max;
  setZoomLevel = async (zoom: number) => void this.zoomSet.push(zoom);

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this.onFrame = onFrame;
    this.streaming = true;
  }

  async stopImageStream(): Promise<void> {
    this.onFrame = null;
    this.streaming = false;
  }

  async dispose(): Promise<void> {
    this.onFrame = null;
    this.streaming = false;
    this.disposed = true;
  }

  /** Delivers a frame when the stream runs; true if it did. */
  emit(frame: CameraFrame): boolean {
    this.onFrame?.(frame);
    return this.onFrame !== null;
  }
}

/** Cameras a test lists; `open` can be held back or refused. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'front', lens: 'front', sensorOrientation: 270 }];
  zoomRange = { min: 1, max: 1 };
  refusal: Error | null = null;
  /** The preview stream the controllers give, for views that show one. */
  stream: MediaStream | undefined = undefined;
  /** While set, `open` waits for it. */
  gate: Promise<void> | null = null;
  readonly opened: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    if (this.gate) await this.gate;
    if (this.refusal) throw this.refusal;
    const controller = new FakeCameraController(camera, this.zoomRange, this.stream);
    this.opened.push(controller);
    return controller;
  }

  /** The last camera opened. */
  get last(): FakeCameraController | undefined {
    return this.opened.at(-1);
  }
}
