import { singleton } from '../../../core/providers/app_services';
import type { TemporaryFile } from '../../../core/platform/temporary_folder';

export interface EncodeOptions {
  /** How long each photo stays on screen; 800 ms when left out. */
  frameDurationMs?: number;
}

/** Turns photos into a slideshow video and saves a video into the gallery album "Shapeshot". */
export interface PoseVideoService {
  /** `frames` in playing order; fails with "images is empty" for none. */
  encode(frames: readonly TemporaryFile[], options?: EncodeOptions): Promise<TemporaryFile>;
  saveToGallery(video: TemporaryFile): Promise<void>;
}

export const poseVideoUnavailableMessage = 'Video export is not available yet.';

/** Stands in until the browser encoder is built: every export fails with a plain message. */
class UnavailablePoseVideoService implements PoseVideoService {
  encode(): Promise<TemporaryFile> {
    return Promise.reject(new Error(poseVideoUnavailableMessage));
  }

  saveToGallery(): Promise<void> {
    return Promise.reject(new Error(poseVideoUnavailableMessage));
  }
}

/** The app's one video service; it holds no state. */
export function poseVideoServiceProvider(): PoseVideoService {
  return singleton<PoseVideoService>('poseVideoService', () => new UnavailablePoseVideoService());
}
