import { BrowserGallery, type Gallery } from '../../../core/platform/gallery';
import { opfsDirectory } from '../../../core/platform/opfs_directory';
import { OpfsTemporaryFolder } from '../../../core/platform/opfs_temporary_folder';
import type { TemporaryFile, TemporaryFolder } from '../../../core/platform/temporary_folder';
import { singleton } from '../../../core/providers/app_services';
import { BrowserPoseVideoChannel } from './browser_pose_video_channel';
import type { PoseVideoChannel } from './pose_video_channel';

export const defaultFrameDurationMs = 800;
export const poseVideoAlbum = 'Shapeshot';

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

/** The service's rules over the platform's encoder channel and gallery; it holds no state. */
export class ChannelPoseVideoService implements PoseVideoService {
  constructor(
    private readonly channel: PoseVideoChannel,
    private readonly gallery: Gallery,
    private readonly temporary: TemporaryFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async encode(frames: readonly TemporaryFile[], options: EncodeOptions = {}): Promise<TemporaryFile> {
    if (frames.length === 0) throw new RangeError('images is empty');
    const path = await this.channel.encode({
      imagePaths: frames.map((frame) => frame.name),
      frameDurationMs: Math.trunc(options.frameDurationMs ?? defaultFrameDurationMs),
      outputPath: `pose_video_${this.now().getTime()}.mp4`,
    });
    if (path === null) throw new Error('Encoder returned no path');
    const bytes = await this.temporary.readBytes(path);
    // An empty file is no video; it is never handed on to be saved.
    if (bytes === null || bytes.length === 0) throw new Error('Encoder wrote no video');
    // The folder hands out a file only as it writes one.
    return this.temporary.writeBytes(path, bytes, 'video/mp4');
  }

  async saveToGallery(video: TemporaryFile): Promise<void> {
    const granted = (await this.gallery.hasAddAccess()) || (await this.gallery.requestAddAccess());
    if (!granted) throw new Error('Photo library access denied.');
    await this.gallery.saveVideo(video, poseVideoAlbum);
  }
}

/** The app's one video service: the browser's encoder worker and downloads for the gallery. */
export function poseVideoServiceProvider(): PoseVideoService {
  return singleton<PoseVideoService>('poseVideoService', () => {
    const temporary = new OpfsTemporaryFolder(opfsDirectory('tmp'));
    return new ChannelPoseVideoService(
      new BrowserPoseVideoChannel(temporary),
      new BrowserGallery(),
      temporary,
    );
  });
}
