import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkedFileName } from './document_path';
import { NodeDocumentsFolder } from './node_documents_folder';
import { DEFAULT_MIME_TYPE, type TemporaryFile, type TemporaryFolder } from './temporary_folder';

export interface NodeTemporaryFile extends TemporaryFile {
  readonly path: string;
}

/** The temporary folder on disk; by default a folder of its own under the system's temporary directory. */
export class NodeTemporaryFolder implements TemporaryFolder {
  private readonly files: NodeDocumentsFolder;

  constructor(readonly root: string = join(tmpdir(), `dravendal-${crypto.randomUUID()}`)) {
    this.files = new NodeDocumentsFolder(root);
  }

  async writeBytes(
    name: string,
    bytes: Uint8Array,
    mimeType = DEFAULT_MIME_TYPE,
  ): Promise<NodeTemporaryFile> {
    checkedFileName(name);
    await this.files.writeBytes(name, bytes);
    const path = join(this.root, name);
    return {
      name,
      mimeType,
      path,
      url: pathToFileURL(path).href,
      bytes: () => this.readExisting(name),
    };
  }

  async delete(name: string): Promise<void> {
    checkedFileName(name);
    await this.files.delete(name);
  }

  private async readExisting(name: string): Promise<Uint8Array> {
    const bytes = await this.files.readBytes(name);
    if (bytes === null) throw new Error(`Temporary file ${name} no longer exists`);
    return bytes;
  }
}
