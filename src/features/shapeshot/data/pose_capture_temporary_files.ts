import type { TemporaryFile, TemporaryFolder } from '../../../core/platform/temporary_folder';
import type { PoseCapture } from './pose_capture';
import { poseCaptureRepositoryProvider } from './pose_capture_providers';
import { isCanonicalUuid } from './pose_files';

/** Each capture's bytes (the local copy, else the stored object) as "<folder>/<id>.jpg", one after another. */
export async function writeCapturesToTemporary(
  temporary: TemporaryFolder,
  folder: string,
  captures: readonly PoseCapture[],
  download: (capture: PoseCapture) => Promise<Uint8Array> = (capture) =>
    poseCaptureRepositoryProvider().downloadWithLocalFallback(capture),
): Promise<TemporaryFile[]> {
  const files: TemporaryFile[] = [];
  for (const capture of captures) {
    // Only a canonical id becomes a file name.
    if (!isCanonicalUuid(capture.id)) throw new Error(`Not a capture id: ${JSON.stringify(capture.id)}`);
    const bytes = await download(capture);
    files.push(await temporary.writeBytes(`${folder}/${capture.id}.jpg`, bytes, 'image/jpeg'));
  }
  return files;
}
