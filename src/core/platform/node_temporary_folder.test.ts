import { readFile, rm } from 'node:fs/promises';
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

  await folder.delete('collage.png');
  await expect(file.bytes()).rejects.toThrow(/no longer exists/);
});

test.each(['share/collage.png', '../collage.png', ''])('rejects the name %j', async (name) => {
  await expect(folder.writeBytes(name, new Uint8Array([1]))).rejects.toThrow(/Invalid document path/);
});
