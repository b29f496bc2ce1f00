import { checkedFileName } from './document_path';
import { OpfsDocumentsFolder } from './opfs_documents_folder';
import { type DirectoryProvider, opfsDirectory } from './opfs_directory';
import { DEFAULT_MIME_TYPE, type TemporaryFile, type TemporaryFolder } from './temporary_folder';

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
    checkedFileName(name);
    await this.files.writeBytes(name, bytes);
    const handle = await (await this.directory()).getFileHandle(name);
    // A blob over the stored file, so a large video is not held in memory.
    const blob = new Blob([await handle.getFile()], { type: mimeType });
    this.revoke(name);
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return { name, mimeType, url, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
  }

  async delete(name: string): Promise<void> {
    checkedFileName(name);
    this.revoke(name);
    await this.files.delete(name);
  }

  private revoke(name: string): void {
    const url = this.urls.get(name);
    if (url !== undefined) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}
