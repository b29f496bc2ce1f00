/*
 * Stores temporary files through a NodeDocumentsFolder on the same root, which brings the path
 * checks, the replacing by rename and the queue for each path. writeBytes adds a handle with the
 * type, the disk path and a file URL. That handle holds no bytes: its bytes() and file() read the
 * disk again on each call. The age sweep works on the root directory itself.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { documentPathSegments } from './document_path';
import { NodeDocumentsFolder } from './node_documents_folder';
import { DEFAULT_MIME_TYPE, baseName, type TemporaryFile, type TemporaryFolder } from './temporary_folder';

export interface NodeTemporaryFile extends TemporaryFile {
  readonly path: string;
}

/** The temporary folder on disk; by default a folder of its own under the system's temporary directory. */
export class NodeTemporaryFolder implements TemporaryFolder {
  private readonly files: NodeDocumentsFolder;

  /**
   * Nothing is created on disk here; the first write makes the directory.
   */
  constructor(readonly root: string = join(tmpdir(), `dravendal-${crypto.randomUUID()}`)) {
    this.files = new NodeDocumentsFolder(root);
  }

  async writeBytes(
    name: string,
    bytes: Uint8Array,
    mimeType = DEFAULT_MIME_TYPE,
  ): Promise<NodeTemporaryFile> {
    await this.files.writeBytes(name, bytes);
    const path = join(this.root, ...documentPathSegments(name));
    // Shared by bytes() and file(). The MIME type lives only in the handle, as the disk keeps just
    // the bytes.
    const read = () => this.readExisting(name);
    return {
      name,
      mimeType,
      path,
      url: pathToFileURL(path).href,
      bytes: read,
      file: async () =>
        new File([(await read()) as Uint8Array<ArrayBuffer>], baseName(name), { type: mimeType }),
    };
  }

  readBytes(name: string): Promise<Uint8Array | null> {
    return this.files.readBytes(name);
  }

  async delete(name: string): Promise<void> {
    await this.files.delete(name);
  }

  exists(name: string): Promise<boolean> {
    return this.files.exists(name);
  }

  async removeOlderThan(cutoff: Date): Promise<void> {
    // The root may not exist before the first write; a failed listing counts as nothing to sweep.
    const names = await readdir(this.root).catch(() => [] as string[]);
    for (const name of names) {
      const entry = join(this.root, name);
      // An entry changed exactly at the cutoff stays.
      if ((await newestChange(entry)) < cutoff.getTime()) await rm(entry, { recursive: true, force: true });
    }
  }

  private async readExisting(name: string): Promise<Uint8Array> {
    const bytes = await this.files.readBytes(name);
    if (bytes === null) throw new Error(`Temporary file ${name} no longer exists`);
    return bytes;
  }
}

/**
 * A folder counts as its newest file at any depth, and its own modification time is ignored: files
 * at 10 and 50 give 50. An empty folder gives negative infinity, so a sweep with a valid cutoff
 * removes it.
 */
async function newestChange(path: string): Promise<number> {
  const info = await stat(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = Number.NEGATIVE_INFINITY;
  for (const name of await readdir(path)) newest = Math.max(newest, await newestChange(join(path, name)));
  return newest;
}
