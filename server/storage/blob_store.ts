import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

/** One version of an object's bytes; `version` null is a file from before versions were kept. */
export interface BlobRef {
  bucket: string;
  name: string;
  version: string | null;
}

/**
 * The bytes of objects, one file per version. A new version is written before its row is;
 * the row's commit decides which version is current, so an interrupted overwrite leaves the
 * committed bytes in place. Versions no row names are removed after the commit, or by
 * `sweep` at the next start when the process died first.
 */
export interface BlobStore {
  /** Writes the bytes as a new version; returns the version for the row. */
  write(bucket: string, name: string, bytes: Uint8Array): Promise<string>;
  read(ref: BlobRef): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(ref: BlobRef): Promise<void>;
  /** Removes every file that is not one of `kept` (unfinished uploads, versions left by a crash). */
  sweep(kept: BlobRef[]): Promise<number>;
}

const VERSION = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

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

/** The file of one version: the object's file name with the version after a dot. */
export function versionFilePath(root: string, ref: BlobRef): string {
  const file = blobFilePath(root, ref.bucket, ref.name);
  if (ref.version === null) return file;
  if (!VERSION.test(ref.version)) throw new Error('malformed object version');
  return `${file}.${ref.version}`;
}

async function readOrNull(file: string): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    return new Uint8Array(await readFile(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function diskBlobStore(root: string): BlobStore {
  return {
    async write(bucket, name, bytes) {
      const version = randomUUID();
      const file = versionFilePath(root, { bucket, name, version });
      const temp = `${file}.part`;
      await mkdir(dirname(file), { recursive: true });
      try {
        // Whole or not at all: a version file is never seen half-written.
        await writeFile(temp, bytes, { flush: true });
        await rename(temp, file);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
      return version;
    },
    read: async (ref) => readOrNull(versionFilePath(root, ref)),
    remove: async (ref) => rm(versionFilePath(root, ref), { force: true }),
    async sweep(kept) {
      const names = new Set(kept.map((ref) => basename(versionFilePath(root, ref))));
      let removed = 0;
      for (const folder of await readdir(root).catch(() => [] as string[])) {
        const dir = join(root, folder);
        for (const file of await readdir(dir).catch(() => [] as string[])) {
          if (names.has(file)) continue;
          await rm(join(dir, file), { force: true });
          removed += 1;
        }
      }
      return removed;
    },
  };
}

/** For a backend whose database is in memory too. */
export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Uint8Array<ArrayBuffer>>();
  const key = (ref: BlobRef) => `${ref.bucket}\0${ref.name}\0${ref.version}`;
  return {
    async write(bucket, name, bytes) {
      const version = randomUUID();
      blobs.set(key({ bucket, name, version }), new Uint8Array(bytes));
      return version;
    },
    read: async (ref) => blobs.get(key(ref)) ?? null,
    remove: async (ref) => void blobs.delete(key(ref)),
    async sweep(kept) {
      const names = new Set(kept.map(key));
      const stale = [...blobs.keys()].filter((k) => !names.has(k));
      for (const k of stale) blobs.delete(k);
      return stale.length;
    },
  };
}

export function blobStoreFor(dataDir: string | null): BlobStore {
  return dataDir ? diskBlobStore(join(dataDir, 'storage')) : memoryBlobStore();
}
