/** A file in the temporary folder, e.g. an image to share or an exported video. */
export interface TemporaryFile {
  readonly name: string;
  readonly mimeType: string;
  /** Where the file can be opened or downloaded: an object URL in the browser, a file URL in Node. */
  readonly url: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * Files that outlive the step that made them (share files, exported videos, the
 * avatar) but not the app's own data: they stay until the app deletes them.
 * Names are plain file names, no folders.
 */
export interface TemporaryFolder {
  /** Writes the file, replacing one of the same name. */
  writeBytes(name: string, bytes: Uint8Array, mimeType?: string): Promise<TemporaryFile>;
  delete(name: string): Promise<void>;
}

export const DEFAULT_MIME_TYPE = 'application/octet-stream';
