/*
 * Keeps files by name through an OpfsDocumentsFolder, and opens the same directory itself where it
 * needs the handles. A write stores the bytes, reads the stored File back and records an object
 * URL under the name. Replacing, deleting and the age sweep all go through revoke, which keeps the
 * map in step with the URLs still in use.
 */
import { documentPathSegments } from './document_path';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import {
  type DirectoryProvider,
  type ListableDirectoryHandle,
  notFoundAsNull,
  opfsDirectory,
} from './opfs_directory';
import { DEFAULT_MIME_TYPE, baseName, type TemporaryFile, type TemporaryFolder } from './temporary_folder';

/**
 * The temporary folder in the browser: files in the private file system folder
 * "tmp", each offered through an object URL that lives until the file is replaced
 * or deleted.
 */
export class OpfsTemporaryFolder implements TemporaryFolder {
  private readonly files: OpfsDocumentsFolder;
  private readonly urls = new Map<string, string>();

  constructor(private readonly directory: DirectoryProvider = opfsDirectory('tmp')) {
    this.files = new OpfsDocumentsFolder(directory);
  }

  async writeBytes(name: string, bytes: Uint8Array, mimeType = DEFAULT_MIME_TYPE): Promise<TemporaryFile> {
    await this.files.writeBytes(name, bytes);
    // A blob over the stored file, so a large video is not held in memory.
    const stored = await this.storedFile(name);
    const blob = new Blob([stored], { type: mimeType });
    // Revoked only after the new content is stored, so a failed write leaves the earlier URL
    // registered.
    this.revoke(name);
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return {
      name,
      mimeType,
      url,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
      file: () => Promise.resolve(new File([blob], baseName(name), { type: mimeType })),
    };
  }

  readBytes(name: string): Promise<Uint8Array | null> {
    return this.files.readBytes(name);
  }

  async delete(name: string): Promise<void> {
    // The result is not needed; if the path is refused with an error here, the URL has not been
    // revoked yet.
    documentPathSegments(name);
    this.revoke(name);
    await this.files.delete(name);
  }

  exists(name: string): Promise<boolean> {
    return this.files.exists(name);
  }

  async removeOlderThan(cutoff: Date): Promise<void> {
    const root = (await this.directory()) as ListableDirectoryHandle;
    const names: string[] = [];
    // Names are gathered first so that nothing is removed while the directory is being iterated.
    // Unlike list(), this includes temporary names, so leftovers of interrupted writes age out
    // too.
    for await (const name of root.keys()) names.push(name);
    for (const name of names) {
      if ((await newestChange(root, name)) >= cutoff.getTime()) continue;
      // The slash keeps siblings apart: removing "a" revokes "a" and "a/b.jpg" but not "ab.jpg".
      for (const path of [...this.urls.keys()])
        if (path === name || path.startsWith(`${name}/`)) this.revoke(path);
      await notFoundAsNull(root.removeEntry(name, { recursive: true }));
    }
  }

  private async storedFile(name: string): Promise<File> {
    const segments = documentPathSegments(name);
    let folder = await this.directory();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
    return (await folder.getFileHandle(segments[segments.length - 1]!)).getFile();
  }

  private revoke(name: string): void {
    const url = this.urls.get(name);
    if (url !== undefined) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}

/**
 * The last change in milliseconds of a file, or the latest among the files nested at any depth in
 * a folder. An empty folder or a vanished entry gives minus infinity, which is older than any real
 * cutoff, so the sweep removes it.
 */
async function newestChange(folder: FileSystemDirectoryHandle, name: string): Promise<number> {
  const file = await notFoundAsNull(folder.getFileHandle(name));
  if (file) return (await file.getFile()).lastModified;
  const inner = (await notFoundAsNull(folder.getDirectoryHandle(name))) as ListableDirectoryHandle | null;
  let newest = Number.NEGATIVE_INFINITY;
  if (!inner) return newest;
  for await (const child of inner.keys()) newest = Math.max(newest, await newestChange(inner, child));
  return newest;
}
