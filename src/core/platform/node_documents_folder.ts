import { openAsBlob } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { KeyedMutex } from '../data/keyed_mutex';
import type { DocumentsFolder } from './documents_folder';
import {
  TEMPORARY_NAME_PREFIX,
  documentFolderSegments,
  documentPathSegments,
  isTemporaryName,
} from './document_path';

/** The file-system calls the folder makes; tests pass a layer that fails on purpose. */
export type NodeFileSystem = Pick<
  typeof nodeFs,
  'readFile' | 'writeFile' | 'rename' | 'rm' | 'mkdir' | 'readdir' | 'stat' | 'open' | 'copyFile'
>;

/**
 * The documents folder under a root directory on disk (Node: tests and tools).
 * A write goes to a sibling temporary file that is then renamed over the target;
 * rename replaces a file atomically, so a reader sees the old or the new content,
 * never a part of it, even when the process dies half-way through the write.
 */
export class NodeDocumentsFolder implements DocumentsFolder {
  // Reads join the same queue so that a read issued after a write sees it.
  private readonly queue = new KeyedMutex();

  constructor(
    readonly root: string,
    private readonly fs: NodeFileSystem = nodeFs,
  ) {}

  async readText(path: string): Promise<string | null> {
    const file = this.fileFor(path);
    return this.queue.run(path, () => missingAsNull(this.fs.readFile(file, 'utf8')));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const file = this.fileFor(path);
    const buffer = await this.queue.run(path, () => missingAsNull(this.fs.readFile(file)));
    return buffer === null ? null : new Uint8Array(buffer);
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileFor(path);
    const copy = bytes.slice(); // the caller may reuse its buffer while the write waits its turn
    return this.queue.run(path, () => this.replaceFile(file, copy));
  }

  async readFile(path: string): Promise<Blob | null> {
    const file = this.fileFor(path);
    return this.queue.run(path, async () => {
      // openAsBlob's own error for a missing file carries no code.
      const stat = await missingAsNull(this.fs.stat(file));
      return stat?.isFile() ? openAsBlob(file) : null;
    });
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    const file = this.fileFor(path);
    return this.queue.run(path, () =>
      this.replaceWith(file, async (temporary) => {
        const handle = await this.fs.open(temporary, 'w');
        try {
          const reader = blob.stream().getReader();
          for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
            await handle.write(chunk.value);
          }
          await handle.sync();
        } finally {
          await handle.close();
        }
      }),
    );
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.fileFor(from);
    const target = this.fileFor(to);
    return this.queue.run(to, () =>
      this.replaceWith(target, (temporary) => this.fs.copyFile(source, temporary)),
    );
  }

  async delete(path: string): Promise<void> {
    const file = this.fileFor(path);
    return this.queue.run(path, () => this.fs.rm(file, { force: true }));
  }

  async exists(path: string): Promise<boolean> {
    const file = this.fileFor(path);
    return this.queue.run(path, async () => (await missingAsNull(this.fs.stat(file))) !== null);
  }

  async list(folder: string): Promise<string[]> {
    const directory = join(this.root, ...documentFolderSegments(folder));
    const names = (await missingAsNull(this.fs.readdir(directory))) ?? [];
    return names.filter((name) => !isTemporaryName(name)).sort();
  }

  private fileFor(path: string): string {
    return join(this.root, ...documentPathSegments(path));
  }

  private replaceFile(file: string, bytes: Uint8Array): Promise<void> {
    return this.replaceWith(file, (temporary) => this.fs.writeFile(temporary, bytes, { flush: true }));
  }

  /** Fills a sibling temporary file, then renames it over the target. */
  private async replaceWith(file: string, fill: (temporary: string) => Promise<void>): Promise<void> {
    await this.fs.mkdir(dirname(file), { recursive: true });
    const temporary = join(dirname(file), `${TEMPORARY_NAME_PREFIX}${crypto.randomUUID()}`);
    try {
      await fill(temporary);
      await this.fs.rename(temporary, file);
    } catch (error) {
      await this.fs.rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}

/** The value of a file-system call, or null when the entry (or a parent folder) is missing. */
async function missingAsNull<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (error) {
    if (isMissingEntry(error)) return null;
    throw error;
  }
}

function isMissingEntry(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}
