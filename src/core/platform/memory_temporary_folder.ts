/*
 * Keeps temporary files in one flat map from full path to bytes, type and write time; a folder
 * exists only as a shared path prefix. The methods that take a path first call
 * documentPathSegments for its check alone and ignore the segments it returns.
 */
import { documentPathSegments } from './document_path';
import { DEFAULT_MIME_TYPE, baseName, type TemporaryFile, type TemporaryFolder } from './temporary_folder';

interface StoredFile {
  bytes: Uint8Array;
  mimeType: string;
  changedAt: number;
}

/** A temporary folder in memory, for tests; `now` dates each write. */
export class MemoryTemporaryFolder implements TemporaryFolder {
  readonly files = new Map<string, StoredFile>();

  constructor(private readonly now: () => number = Date.now) {}

  writeBytes(path: string, bytes: Uint8Array, mimeType = DEFAULT_MIME_TYPE): Promise<TemporaryFile> {
    documentPathSegments(path);
    // Later changes to the caller's buffer must not reach the stored file.
    const copy = bytes.slice();
    this.files.set(path, { bytes: copy, mimeType, changedAt: this.now() });
    return Promise.resolve({
      name: path,
      mimeType,
      url: `memory:${path}`,
      bytes: () => Promise.resolve(copy),
      file: () =>
        Promise.resolve(new File([copy as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeType })),
    });
  }

  readBytes(path: string): Promise<Uint8Array | null> {
    documentPathSegments(path);
    const stored = this.files.get(path);
    return Promise.resolve(stored ? stored.bytes.slice() : null);
  }

  delete(path: string): Promise<void> {
    documentPathSegments(path);
    this.files.delete(path);
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    documentPathSegments(path);
    // The added slash keeps a folder from matching its neighbours: "share" finds "share/x.jpg" but
    // not "share_old/x.jpg".
    const inside = [...this.files.keys()].some((name) => name === path || name.startsWith(`${path}/`));
    return Promise.resolve(inside);
  }

  /**
   * A top-level folder ages as a whole, by its newest file. With "s/a" changed at 10, "s/b" at 50
   * and a cutoff of 30, the newest for "s" is 50, so both stay.
   */
  removeOlderThan(cutoff: Date): Promise<void> {
    const newest = new Map<string, number>();
    for (const [path, file] of this.files) {
      const top = path.split('/')[0]!;
      newest.set(top, Math.max(newest.get(top) ?? Number.NEGATIVE_INFINITY, file.changedAt));
    }
    for (const path of [...this.files.keys()]) {
      if (newest.get(path.split('/')[0]!)! < cutoff.getTime()) this.files.delete(path);
    }
    return Promise.resolve();
  }
}
