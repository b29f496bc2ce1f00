/**
 * The app's private documents folder, addressed by relative paths such as
 * "tracker/.cache/<uid>.json". Writes are atomic and serialised per path.
 */
export interface DocumentsFolder {
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file as a Blob that reads from storage when read, so a large video never sits in memory. */
  readFile(path: string): Promise<Blob | null>;
  /** Writes the blob streamed, atomically like the other writes. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Copies a file; rejects when the source is missing. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names of the entries directly inside a folder; empty when it does not exist. */
  list(folder: string): Promise<string[]>;
}
