import { afterFirstFrame } from './after_first_frame';

/** A file in the temporary folder, e.g. an image to share or an exported video. */
export interface TemporaryFile {
  /** Its path inside the folder, e.g. "poseshare_1700000000000/<id>.jpg". */
  readonly name: string;
  readonly mimeType: string;
  /** Where the file can be opened or downloaded: an object URL in the browser, a file URL in Node. */
  readonly url: string;
  bytes(): Promise<Uint8Array>;
  /** The file as a `File` named by its last path segment, with its type: what a share sheet takes. */
  file(): Promise<File>;
}

/**
 * Files that outlive the step that made them (share files, exported videos, the
 * avatar) but not the app's own data. Paths are relative and may hold folders
 * ("poseshare_<ms>/<id>.jpg"), checked like document paths.
 */
export interface TemporaryFolder {
  /** Writes the file, making its folders and replacing one at the same path. */
  writeBytes(path: string, bytes: Uint8Array, mimeType?: string): Promise<TemporaryFile>;
  /** The file's bytes, or null when there is none at `path`. */
  readBytes(path: string): Promise<Uint8Array | null>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Removes every top-level entry last changed before `cutoff` (a folder counts by its newest
   * file). A phone's system empties its temporary folder now and then; the browser never does.
   */
  removeOlderThan(cutoff: Date): Promise<void>;
}

export const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** How long shared and exported files stay before the start-up sweep removes them. */
export const temporaryFileLifetimeMs = 24 * 60 * 60 * 1000;

/** The last segment of a checked path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Runs the sweep once the first frame is painted, so start-up is not slowed; failures are quiet. */
export function sweepTemporaryFolderAfterFirstFrame(folder: TemporaryFolder, now: () => Date): void {
  afterFirstFrame(() => {
    const cutoff = new Date(now().getTime() - temporaryFileLifetimeMs);
    folder.removeOlderThan(cutoff).catch(() => undefined);
  });
}
