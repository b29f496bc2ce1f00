import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { removeWorkoutFilesOfUser } from '../../plan/data/workout_local_files';

/** The folders of per-user caches and queues whose file names carry the user id. */
export const perUserCacheFolders = ['tracker/.cache', 'shapeshot/.cache'];

/**
 * Deletes a user's own cache and queue files from this device, and the other files
 * named (copies of the user's exercise media); other users of the
 * phone keep theirs. Best effort: the account is gone already whatever is left here.
 */
export async function deleteUserDeviceFiles(
  documents: DocumentsFolder,
  userId: string,
  otherFiles: readonly string[] = [],
): Promise<void> {
  for (const folder of perUserCacheFolders) {
    const names = await documents.list(folder).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => name.includes(userId))
        .map((name) => documents.delete(`${folder}/${name}`).catch(() => undefined)),
    );
  }
  await removeWorkoutFilesOfUser(documents, userId).catch(() => undefined);
  await Promise.all(otherFiles.map((path) => documents.delete(path).catch(() => undefined)));
}
