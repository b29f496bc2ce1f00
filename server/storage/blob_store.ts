import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** The bytes of objects, keyed by bucket and object name. */
export interface BlobStore {
  /** Writes aside; `commit` puts the bytes in place, `discard` drops them. */
  stage(bucket: string, name: string, bytes: Uint8Array): Promise<StagedBlob>;
  read(bucket: string, name: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(bucket: string, name: string): Promise<void>;
}

export interface StagedBlob {
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Where an object's bytes live under `root`. The file name is a digest of
 * bucket and name, never the name itself, so no object name can reach a path
 * outside `root`, and "a" and "a/b" never collide as file and folder.
 */
export function blobFilePath(root: string, bucket: string, name: string): string {
  const digest = createHash('sha256').update(bucket).update('\0').update(name).digest('hex');
  const file = resolve(root, digest.slice(0, 2), digest);
  const inside = relative(resolve(root), file);
  if (inside.startsWith('..') || inside.startsWith(sep))
    throw new Error('object file outside the storage folder');
  return file;
}

export function diskBlobStore(root: string): BlobStore {
  return {
    async stage(bucket, name, bytes) {
      const file = blobFilePath(root, bucket, name);
      const temp = `${file}.${randomUUID()}.part`;
      await mkdir(dirname(file), { recursive: true });
      await writeFile(temp, bytes);
      return {
        commit: () => rename(temp, file),
        discard: () => rm(temp, { force: true }),
      };
    },
    async read(bucket, name) {
      try {
        return new Uint8Array(await readFile(blobFilePath(root, bucket, name)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    remove: (bucket, name) => rm(blobFilePath(root, bucket, name), { force: true }),
  };
}

/** For a backend whose database is in memory too. */
export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array<ArrayBuffer>>();
  const key = (bucket: string, name: string) => `${bucket}\0${name}`;
  return {
    async stage(bucket, name, bytes) {
      const copy = new Uint8Array(bytes);
      return {
        commit: async () => void blobs.set(key(bucket, name), copy),
        discard: async () => undefined,
      };
    },
    read: async (bucket, name) => blobs.get(key(bucket, name)) ?? null,
    remove: async (bucket, name) => void blobs.delete(key(bucket, name)),
  };
}

export function blobStoreFor(dataDir: string | null): BlobStore {
  return dataDir ? diskBlobStore(join(dataDir, 'storage')) : memoryBlobStore();
}
