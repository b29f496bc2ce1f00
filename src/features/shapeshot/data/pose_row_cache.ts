import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { PoseCapture, type PoseCaptureRow } from './pose_capture';

/**
 * A cache of backend rows as a plain JSON list, replaced whole at every write. Any
 * problem reading it, a single unreadable row included, means there is no cache.
 */
export class PoseRowCache {
  constructor(
    private readonly documents: DocumentsFolder,
    readonly path: string,
  ) {}

  async read(): Promise<PoseCapture[] | null> {
    try {
      const text = await this.documents.readText(this.path);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      return json.map((row) => PoseCapture.fromMap(row as PoseCaptureRow));
    } catch {
      return null;
    }
  }

  /** Never fails: a cache that cannot be written only costs a round trip later. */
  async write(rows: readonly PoseCaptureRow[]): Promise<void> {
    try {
      await this.documents.writeText(this.path, JSON.stringify(rows));
    } catch {
      // see above
    }
  }
}
