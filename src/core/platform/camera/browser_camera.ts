/*
 * Opens the webcam through getUserMedia and wraps its stream in a controller that plays it in a
 * video element and passes that element on as each frame's source. BrowserCamera.open asks for the
 * stream, builds the controller and waits until the video plays before returning it.
 * startImageStream then begins a loop that requests one video frame at a time, until
 * stopImageStream or dispose ends it. Zoom goes to the stream's first video track, and dispose
 * also stops the tracks to release the camera.
 */
import type { Camera, CameraController, CameraDescription, CameraFrame } from './camera';

// The "high" resolution: the browser gives the nearest its camera has. Frames keep the
// camera's own shape: a crop to the ideal's 16:9 would cut a standing athlete's feet.
const highPreset: MediaStreamConstraints = {
  video: {
    facingMode: { ideal: 'user' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    resizeMode: 'none',
  } as MediaTrackConstraints,
  audio: false,
};

interface ZoomRange {
  min: number;
  max: number;
}

/**
 * Null when the browser has no getCapabilities or the track reports no numeric zoom limits; the
 * zoom levels then both read 1 and setZoomLevel does nothing.
 */
function zoomRangeOf(track: MediaStreamTrack): ZoomRange | null {
  const capabilities = track.getCapabilities?.() as { zoom?: { min?: number; max?: number } } | undefined;
  const zoom = capabilities?.zoom;
  if (!zoom || typeof zoom.min !== 'number' || typeof zoom.max !== 'number') return null;
  return { min: zoom.min, max: zoom.max };
}

/** getUserMedia's camera: one stream, frames handed over at each new video frame. */
class BrowserCameraController implements CameraController {
  readonly description: CameraDescription;
  private readonly video: HTMLVideoElement;
  private frameHandle: number | null = null;
  private onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    readonly stream: MediaStream,
    id: string,
  ) {
    const track = stream.getVideoTracks()[0];
    const facing = track?.getSettings().facingMode;
    // Only 'environment' counts as back, so a webcam that reports no facing mode is taken as
    // front.
    this.description = { id, lens: facing === 'environment' ? 'back' : 'front' };
    this.video = document.createElement('video');
    // Browsers let a muted video start without a user gesture, and playsInline keeps iPhones from
    // showing it full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  async initialise(): Promise<void> {
    await this.video.play();
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  async minZoomLevel(): Promise<number> {
    const track = this.track();
    return (track && zoomRangeOf(track)?.min) ?? 1;
  }

  async maxZoomLevel(): Promise<number> {
    const track = this.track();
    return (track && zoomRangeOf(track)?.max) ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const track = this.track();
    if (!track || !zoomRangeOf(track)) return;
    await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this.onFrame = onFrame;
    this.requestFrame();
  }

  private requestFrame(): void {
    this.frameHandle = this.video.requestVideoFrameCallback((_now, metadata) => {
      const handler = this.onFrame;
      // A handler may stop the stream while it runs, and the request below still goes out; that
      // last callback finds no handler and ends the loop here.
      if (!handler) return;
      handler({ format: 'upright', width: metadata.width, height: metadata.height, source: this.video });
      this.requestFrame();
    });
  }

  async stopImageStream(): Promise<void> {
    this.onFrame = null;
    if (this.frameHandle !== null) this.video.cancelVideoFrameCallback(this.frameHandle);
    this.frameHandle = null;
  }

  async dispose(): Promise<void> {
    await this.stopImageStream();
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

/** The browser's cameras; the front one is asked for, the browser picks when there is none. */
export class BrowserCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    // Browsers leave deviceId empty until camera access is granted; two unnamed cameras become
    // camera-0 and camera-1, counted after other devices are filtered out.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId || `camera-${i}`, lens: 'front' as const }));
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera access in this browser.');
    const stream = await navigator.mediaDevices.getUserMedia(highPreset);
    const controller = new BrowserCameraController(stream, camera.id);
    try {
      await controller.initialise();
    } catch (error) {
      // When play() rejects, the caller gets no controller to dispose, so without this the camera
      // would stay on.
      await controller.dispose();
      throw error;
    }
    return controller;
  }
}
