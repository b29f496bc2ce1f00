import type { TemporaryFile, TemporaryFolder } from '../../../core/platform/temporary_folder';
import type { PoseCapture } from './pose_capture';
import { poseCaptureRepositoryProvider } from './pose_capture_providers';
import { writeCapturesToTemporary } from './pose_capture_temporary_files';
import { PoseProgressFilter } from './pose_progress_filter';
import { poseVideoServiceProvider, type PoseVideoService } from './pose_video_service';

/** The part of the capture repository the export reads through. */
export interface CaptureBytesSource {
  downloadWithLocalFallback(capture: PoseCapture): Promise<Uint8Array>;
}

/** Writes the captures oldest first into a folder of their own, encodes them and saves the video. */
export class PoseProgressVideoExporter {
  constructor(
    private readonly video: PoseVideoService,
    private readonly repository: CaptureBytesSource,
    private readonly temporary: TemporaryFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The saved video; fails with fewer than two captures. */
  async exportToGallery(captures: readonly PoseCapture[], frameDurationMs: number): Promise<TemporaryFile> {
    const ordered = PoseProgressFilter.timelineOrder(captures);
    if (ordered.length < 2) throw new RangeError('Need at least two captures for a progress video.');
    const folder = `pose_progress_${this.now().getTime()}`;
    const frames = await writeCapturesToTemporary(this.temporary, folder, ordered, (capture) =>
      this.repository.downloadWithLocalFallback(capture),
    );
    const file = await this.video.encode(frames, { frameDurationMs });
    await this.video.saveToGallery(file);
    return file;
  }
}

/** An exporter over the app's video service and capture repository; it keeps no state. */
export function poseProgressVideoExporterProvider(
  temporary: TemporaryFolder,
  now: () => Date,
): PoseProgressVideoExporter {
  return new PoseProgressVideoExporter(
    poseVideoServiceProvider(),
    poseCaptureRepositoryProvider(),
    temporary,
    now,
  );
}
