/*
 * Exercises the temporary folder on disk with real files: the handle a write returns, the paths it
 * refuses and what the age sweep removes. One instance with a random default root serves the whole
 * file, and that root is deleted after each test, so the next write has to create it again. Ages
 * come from changed file times, not from waiting.
 */
import { readFile, readdir, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { NodeTemporaryFolder } from './node_temporary_folder';

const folder = new NodeTemporaryFolder();

afterEach(async () => {
  await rm(folder.root, { recursive: true, force: true });
});

test('writes a file that stays at its URL until it is replaced or deleted', async () => {
  await folder.writeBytes('collage.png', new Uint8Array([1, 2, 3]), 'image/png');
  const file = await folder.writeBytes('collage.png', new Uint8Array([4, 5]), 'image/png');

  expect(file).toMatchObject({ name: 'collage.png', mimeType: 'image/png' });
  expect(fileURLToPath(file.url)).toBe(file.path);
  expect(new Uint8Array(await readFile(file.path))).toEqual(new Uint8Array([4, 5]));
  expect(await file.bytes()).toEqual(new Uint8Array([4, 5]));
  expect(await folder.readBytes('collage.png')).toEqual(new Uint8Array([4, 5]));

  await folder.delete('collage.png');
  // The handle reads the disk at the time of the call, so one kept past the delete rejects, while
  // the folder's readBytes gives null for the same state.
  await expect(file.bytes()).rejects.toThrow(/no longer exists/);
  expect(await folder.readBytes('collage.png')).toBeNull();
});

// %j prints the path as JSON, so the empty one shows as "" in the test's name.
test.each(['../collage.png', 'share/../../x.jpg', '/etc/x.jpg', 'share//x.jpg', ''])(
  'rejects the path %j',
  async (name) => {
    await expect(folder.writeBytes(name, new Uint8Array([1]))).rejects.toThrow(/Invalid document path/);
  },
);

test('a file in a folder is a named, typed File to share, and exists until deleted', async () => {
  const written = await folder.writeBytes('poseshare_1/a.jpg', new Uint8Array([9, 8]), 'image/jpeg');
  // The File takes only the last path segment as its name, without the folder.
  const file = await written.file();
  expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
    'a.jpg',
    'image/jpeg',
    new Uint8Array([9, 8]),
  ]);
  expect(await folder.exists('poseshare_1/a.jpg')).toBe(true);
  await folder.delete('poseshare_1/a.jpg');
  expect(await folder.exists('poseshare_1/a.jpg')).toBe(false);
});

test('the sweep removes entries older than the cutoff, a folder by its newest file', async () => {
  const day = 24 * 60 * 60 * 1000;
  const now = Date.now();
  // utimes sets access and modification time; the sweep looks at the modification time alone.
  const age = async (path: string, ms: number) => {
    const at = new Date(now - ms);
    await utimes(join(folder.root, path), at, at);
  };
  await folder.writeBytes('old.jpg', new Uint8Array([1]));
  await folder.writeBytes('poseshare_old/a.jpg', new Uint8Array([1]));
  await folder.writeBytes('poseshare_mixed/a.jpg', new Uint8Array([1]));
  await folder.writeBytes('poseshare_mixed/b.jpg', new Uint8Array([1]));
  await folder.writeBytes('fresh.jpg', new Uint8Array([1]));
  await age('old.jpg', 2 * day);
  await age('poseshare_old/a.jpg', 2 * day);
  await age('poseshare_mixed/a.jpg', 2 * day);

  // The cutoff is one day back. old.jpg and poseshare_old date from two days back and go;
  // poseshare_mixed counts by b.jpg, written just now, so its two-day-old a.jpg stays too.
  await folder.removeOlderThan(new Date(now - day));

  expect((await readdir(folder.root)).sort()).toEqual(['fresh.jpg', 'poseshare_mixed']);
  expect(await folder.exists('poseshare_mixed/a.jpg')).toBe(true);
});
