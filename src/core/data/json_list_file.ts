import type { DocumentsFolder } from '../platform/documents_folder';
import { withOriginLock } from './origin_lock';

export interface JsonListFormat<T> {
  /** Whether one stored item is usable; unusable items are dropped and the file kept aside. */
  isItem(value: unknown): value is T;
  /** The stored list inside the file's JSON, or null when the file is not of this format. */
  unwrap?(json: unknown): unknown[] | null;
  /** The JSON to store for the items. */
  wrap?(items: readonly T[]): unknown;
}

/** What a read found: the usable items, and whether anything in the file was not usable. */
export interface JsonListRead<T> {
  items: T[];
  damaged: boolean;
}

/**
 * A JSON list in the documents folder that queues and caches keep. Only a missing
 * file reads as empty. A read that fails throws, so no write can replace a file that
 * could not be read; a damaged file keeps its usable items and is copied aside,
 * never overwritten, before the next write.
 */
export class JsonListFile<T> {
  constructor(
    private readonly documents: DocumentsFolder,
    readonly path: string,
    private readonly format: JsonListFormat<T>,
  ) {}

  async read(): Promise<JsonListRead<T>> {
    return parseList(await this.documents.readText(this.path), this.format);
  }

  async items(): Promise<T[]> {
    return (await this.read()).items;
  }

  /**
   * Reads, changes and writes the list under the origin-wide lock of its path; gives the new list.
   * The change may update other files (their own locks), never this one.
   */
  update(change: (items: T[]) => T[] | Promise<T[]>): Promise<T[]> {
    return withOriginLock(this.path, async () => {
      const text = await this.documents.readText(this.path);
      const { items, damaged } = parseList(text, this.format);
      if (damaged && text !== null) await this.keepAside(text);
      const next = await change(items);
      await this.write(next);
      return next;
    });
  }

  private async write(items: readonly T[]): Promise<void> {
    const json = this.format.wrap ? this.format.wrap(items) : items;
    await this.documents.writeText(this.path, JSON.stringify(json));
  }

  private async keepAside(text: string): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    await this.documents.writeText(`${this.path}.damaged-${stamp}`, text);
  }
}

function parseList<T>(text: string | null, format: JsonListFormat<T>): JsonListRead<T> {
  if (text === null) return { items: [], damaged: false };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { items: [], damaged: true };
  }
  const list = format.unwrap ? format.unwrap(json) : Array.isArray(json) ? json : null;
  if (!list) return { items: [], damaged: true };
  const items = list.filter((value): value is T => format.isItem(value));
  return { items, damaged: items.length !== list.length };
}
