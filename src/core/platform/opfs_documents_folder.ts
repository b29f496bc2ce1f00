import { KeyedMutex } from '../data/keyed_mutex';
import type { DocumentsFolder } from './documents_folder';
import {
  TEMPORARY_NAME_PREFIX,
  documentFolderSegments,
  documentPathSegments,
  isTemporaryName,
} from './document_path';
import {
  type DirectoryProvider,
  type ListableDirectoryHandle,
  type MovableFileHandle,
  notFoundAsNull,
  opfsDirectory,
} from './opfs_directory';

/**
 * The documents folder in the browser's Origin Private File System; a path's
 * segments are nested directories.
 *
 * Writes never leave a file half-written. A writable stream from createWritable()
 * writes into a swap file of its own and the browser swaps it in only when the
 * stream is closed; a failed or aborted stream leaves the file as it was. Where
 * handles can move(), the content goes to a sibling temporary file first and is
 * then moved over the target, a single rename.
 */
export class OpfsDocumentsFolder implements DocumentsFolder {
  // Reads join the same queue so that a read issued after a write sees it.
  private readonly queue = new KeyedMutex();

  constructor(private readonly root: DirectoryProvider = opfsDirectory('documents')) {}

  async readText(path: string): Promise<string | null> {
    return this.readStored(path, (file) => file.text());
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.readStored(path, async (file) => new Uint8Array(await file.arrayBuffer()));
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitPath(path);
    const copy = bytes.slice(); // the caller may reuse its buffer while the write waits its turn
    return this.queue.run(path, async () => {
      const directory = await this.directory(folder, true);
      await replaceFile(directory!, name, copy);
    });
  }

  /** The stored File itself: it reads from storage only when read. */
  async readFile(path: string): Promise<Blob | null> {
    return this.readStored(path, async (file) => file);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const { folder, name } = splitPath(path);
    return this.queue.run(path, async () => {
      const directory = await this.directory(folder, true);
      await replaceFile(directory!, name, blob);
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.readFile(from);
    if (!source) throw new Error(`No file to copy at ${JSON.stringify(from)}`);
    await this.writeBlob(to, source);
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = splitPath(path);
    return this.queue.run(path, async () => {
      const directory = await this.directory(folder, false);
      if (directory) await notFoundAsNull(directory.removeEntry(name));
    });
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = splitPath(path);
    return this.queue.run(path, async () => {
      const directory = await this.directory(folder, false);
      return directory !== null && (await entryExists(directory, name));
    });
  }

  async list(folder: string): Promise<string[]> {
    const segments = documentFolderSegments(folder);
    const directory = (await this.directory(segments, false)) as ListableDirectoryHandle | null;
    if (!directory) return [];
    const names: string[] = [];
    for await (const name of directory.keys()) if (!isTemporaryName(name)) names.push(name);
    return names.sort();
  }

  private async readStored<T>(path: string, read: (file: File) => Promise<T>): Promise<T | null> {
    const { folder, name } = splitPath(path);
    return this.queue.run(path, async () => {
      const directory = await this.directory(folder, false);
      const handle = directory && (await notFoundAsNull(directory.getFileHandle(name)));
      // Read inside the queued task: a File goes stale once the file is rewritten.
      return handle ? read(await handle.getFile()) : null;
    });
  }

  /** The nested directory of the segments, or null when it is missing and not to be created. */
  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let directory: FileSystemDirectoryHandle | null = await this.root();
    for (const segment of segments) {
      directory = await notFoundAsNull(directory.getDirectoryHandle(segment, { create }));
      if (!directory) return null;
    }
    return directory;
  }
}

function splitPath(path: string): { folder: string[]; name: string } {
  const segments = documentPathSegments(path);
  return { folder: segments.slice(0, -1), name: segments[segments.length - 1] };
}

async function entryExists(directory: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  if (await notFoundAsNull(directory.getFileHandle(name))) return true;
  return (await notFoundAsNull(directory.getDirectoryHandle(name))) !== null;
}

type FileContent = Uint8Array<ArrayBuffer> | Blob;

async function replaceFile(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: FileContent,
): Promise<void> {
  if (!handlesCanMove()) return writeInPlace(directory, name, bytes);
  const temporaryName = `${TEMPORARY_NAME_PREFIX}${crypto.randomUUID()}`;
  const temporary = (await directory.getFileHandle(temporaryName, { create: true })) as MovableFileHandle;
  try {
    await writeWhole(temporary, bytes);
    await temporary.move(directory, name);
  } catch (error) {
    await directory.removeEntry(temporaryName).catch(() => undefined);
    throw error;
  }
}

function handlesCanMove(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<MovableFileHandle>).move === 'function'
  );
}

/** Writes through the target's own swap file; removes the target again if this write created it. */
async function writeInPlace(
  directory: FileSystemDirectoryHandle,
  name: string,
  bytes: FileContent,
): Promise<void> {
  const existed = (await notFoundAsNull(directory.getFileHandle(name))) !== null;
  const target = await directory.getFileHandle(name, { create: true });
  try {
    await writeWhole(target, bytes);
  } catch (error) {
    if (!existed) await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

async function writeWhole(handle: FileSystemFileHandle, bytes: FileContent): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
