/*
 * Checks that blob paths stay inside the storage folder and tell objects apart, and that the disk
 * store keeps, removes and sweeps versions one at a time. The tests work on real files: a new
 * temporary folder is made before each test, shared through `root`, and deleted afterwards. Stores
 * are built inside the tests because `root` has no value until the hook has run.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { blobFilePath, diskBlobStore } from './blob_store';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'blobs-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const bytes = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

/**
 * Searches recursively because blobs sit one folder below `root`, and drops directories so that
 * the count is of files alone.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('blobFilePath', () => {
  test.each(['../../etc/passwd', '/etc/passwd', 'a/../../b', '..\\..\\windows', 'C:\\x', '%2e%2e/x', 'a\0b'])(
    '%j maps to a file inside the folder',
    (name) => {
      const inside = relative(root, blobFilePath(root, 'bucket', name));
      expect(inside.startsWith('..')).toBe(false);
      // Two hex digits for the folder, then the full 64-digit SHA-256; either separator is
      // accepted so the test also holds on Windows.
      expect(inside).toMatch(/^[0-9a-f]{2}[/\\][0-9a-f]{64}$/);
    },
  );

  test('bucket and name both tell objects apart', () => {
    // The first two pairs would both read "a/b/c" if joined with a slash; the digest puts a NUL
    // between bucket and name, so they differ.
    const paths = new Set([
      blobFilePath(root, 'a', 'b/c'),
      blobFilePath(root, 'a/b', 'c'),
      blobFilePath(root, 'a', 'b'),
      blobFilePath(root, 'b', 'b'),
    ]);
    expect(paths.size).toBe(4);
  });
});

describe('diskBlobStore', () => {
  test('every write is a version of its own; the old one stays until removed', async () => {
    const store = diskBlobStore(root);
    const v1 = await store.write('b', 'doc', bytes('v1'));
    const v2 = await store.write('b', 'doc', bytes('v2'));
    expect(v1).not.toBe(v2);
    expect(decode(await store.read({ bucket: 'b', name: 'doc', version: v1 }))).toBe('v1');
    expect(decode(await store.read({ bucket: 'b', name: 'doc', version: v2 }))).toBe('v2');
    await store.remove({ bucket: 'b', name: 'doc', version: v1 });
    expect(await store.read({ bucket: 'b', name: 'doc', version: v1 })).toBeNull();
  });

  test('an object and a folder-like object of the same prefix live side by side, and go one at a time', async () => {
    const store = diskBlobStore(root);
    const a = { bucket: 'b', name: 'a', version: await store.write('b', 'a', bytes('file')) };
    const ab = { bucket: 'b', name: 'a/b', version: await store.write('b', 'a/b', bytes('nested')) };
    await store.remove(a);
    expect(await store.read(a)).toBeNull();
    expect(decode(await store.read(ab))).toBe('nested');
  });

  test('a version that is not one the store made is refused, not read', async () => {
    const store = diskBlobStore(root);
    // `read` is async, so the error thrown while building the path arrives as a rejection, before
    // any file is opened.
    await expect(store.read({ bucket: 'b', name: 'doc', version: '../../secret' })).rejects.toThrow(
      /version/,
    );
  });

  test('the sweep keeps named versions and files from before versions, and removes the rest', async () => {
    const store = diskBlobStore(root);
    const kept = { bucket: 'b', name: 'doc', version: await store.write('b', 'doc', bytes('kept')) };
    const stale = { bucket: 'b', name: 'doc', version: await store.write('b', 'doc', bytes('stale')) };
    // A null version maps to the bare digest file, without a version suffix.
    const legacy = { bucket: 'b', name: 'old', version: null };
    const legacyFile = blobFilePath(root, 'b', 'old');
    await mkdir(dirname(legacyFile), { recursive: true });
    await writeFile(legacyFile, 'legacy');
    // Imitates an upload cut off before its rename: the `.part` name matches no kept version.
    await writeFile(`${blobFilePath(root, 'b', 'doc')}.${randomUUID()}.part`, 'half');

    // Two files go: the stale version and the `.part` file.
    expect(await store.sweep([kept, legacy])).toBe(2);
    expect(decode(await store.read(kept))).toBe('kept');
    expect(decode(await store.read(legacy))).toBe('legacy');
    expect(await store.read(stale)).toBeNull();
    expect(await filesUnder(root)).toHaveLength(2);
  });
});
