import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { blobFilePath, diskBlobStore } from './blob_store';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'blobs-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const bytes = (s: string) => new TextEncoder().encode(s);
const decode = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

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
      expect(inside).toMatch(/^[0-9a-f]{2}[/\\][0-9a-f]{64}$/);
    },
  );

  test('bucket and name both tell objects apart', () => {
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
  test('staged bytes replace the object only when committed', async () => {
    const store = diskBlobStore(root);
    await (await store.stage('b', 'doc', bytes('v1'))).commit();
    const pending = await store.stage('b', 'doc', bytes('v2'));
    expect(decode(await store.read('b', 'doc'))).toBe('v1');
    await pending.commit();
    expect(decode(await store.read('b', 'doc'))).toBe('v2');
  });

  test('discarded bytes leave no file behind', async () => {
    const store = diskBlobStore(root);
    await (await store.stage('b', 'doc', bytes('never'))).discard();
    expect(await store.read('b', 'doc')).toBeNull();
    expect(await filesUnder(root)).toEqual([]);
  });

  test('an object and a folder-like object of the same prefix live side by side, and go one at a time', async () => {
    const store = diskBlobStore(root);
    await (await store.stage('b', 'a', bytes('file'))).commit();
    await (await store.stage('b', 'a/b', bytes('nested'))).commit();
    await store.remove('b', 'a');
    expect(await store.read('b', 'a')).toBeNull();
    expect(decode(await store.read('b', 'a/b'))).toBe('nested');
  });
});
