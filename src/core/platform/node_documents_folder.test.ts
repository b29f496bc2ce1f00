/*
 * Runs the documents folder against a real directory, so renames, missing parents and leftover
 * files behave as the file system makes them. Each test gets a fresh root that is removed
 * afterwards, which allows checks of exact directory listings. To slow down or break a write, a
 * test passes the node:fs/promises functions with one or two of them swapped. Calling readdir
 * directly on the root shows temporary names that the folder's own list hides.
 */
import * as nodeFs from 'node:fs/promises';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeDocumentsFolder, type NodeFileSystem } from './node_documents_folder';

/**
 * Set before each test, so it can be read only inside test bodies; it is still undefined while
 * describe and the test.each tables are evaluated.
 */
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'documents-test-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeDocumentsFolder', () => {
  test('writes, overwrites, reads and deletes files in nested folders', async () => {
    const folder = new NodeDocumentsFolder(root);
    await folder.writeText('tracker/.cache/entries_u1.json', '[{"entry_date":"2026-03-01"}]');
    // Shorter than the text before it: the new content must replace the file whole, with no tail
    // of the old one left.
    await folder.writeText('tracker/.cache/entries_u1.json', '[]');
    const bytes = new Uint8Array([0, 255, 128, 10]);
    await folder.writeBytes('shapeshot/front/a.jpg', bytes);
    bytes[0] = 7; // the folder kept its own copy

    expect(await folder.readText('tracker/.cache/entries_u1.json')).toBe('[]');
    expect(await folder.readBytes('shapeshot/front/a.jpg')).toEqual(new Uint8Array([0, 255, 128, 10]));
    expect(await folder.exists('shapeshot/front/a.jpg')).toBe(true);

    await folder.delete('shapeshot/front/a.jpg');
    await folder.delete('shapeshot/front/a.jpg'); // deleting a missing file is no error
    expect(await folder.exists('shapeshot/front/a.jpg')).toBe(false);
    expect(await folder.readBytes('shapeshot/front/a.jpg')).toBeNull();
  });

  test('streams blobs in, gives files back as blobs and copies them', async () => {
    const folder = new NodeDocumentsFolder(root);
    // The pattern repeats after 251 bytes, which fits no power-of-two chunk size, so a swapped or
    // repeated chunk would show: byte 65,536 is 25, not 0.
    const video = new Uint8Array(300_000).map((_, i) => i % 251);
    await folder.writeBlob('training/library/a.mp4', new Blob([video], { type: 'video/mp4' }));
    await folder.copy('training/library/a.mp4', 'training/exercises/e1/m1.mp4');

    const read = await folder.readFile('training/exercises/e1/m1.mp4');
    expect(read?.size).toBe(video.length);
    expect(new Uint8Array(await read!.arrayBuffer())).toEqual(video);
    expect(await folder.readFile('training/library/missing.mp4')).toBeNull();
    // copyFile fails on the missing source before the rename is reached, so no target file
    // appears.
    await expect(folder.copy('training/library/missing.mp4', 'training/x.mp4')).rejects.toThrow();
    expect(await folder.exists('training/x.mp4')).toBe(false);
    expect(await readdir(join(root, 'training', 'exercises', 'e1'))).toEqual(['m1.mp4']); // no temporary left
  });

  test('gives null, false and empty lists for what does not exist', async () => {
    const folder = new NodeDocumentsFolder(root);
    // Used as a folder further down: on POSIX systems a path below a file fails with ENOTDIR
    // rather than ENOENT, and the folder takes both as missing.
    await folder.writeText('plain.txt', 'x');

    expect(await folder.readText('tracker/missing.json')).toBeNull();
    expect(await folder.readBytes('missing.bin')).toBeNull();
    expect(await folder.readText('plain.txt/below.txt')).toBeNull(); // a parent that is a file
    // The read under tracker above must not have created the folder; only the writing methods call
    // mkdir.
    expect(await folder.exists('tracker')).toBe(false);
    expect(await folder.list('tracker/.cache')).toEqual([]);
  });

  test('lists the names directly inside a folder, the root included', async () => {
    const folder = new NodeDocumentsFolder(root);
    await folder.writeText('training/.cache/b.json', '{}');
    await folder.writeText('training/a.json', '{}');
    await folder.writeText('backup.zip', 'zip');

    // Names are sorted by character code, which puts the dot first. b.json lies one level deeper
    // and stays out.
    expect(await folder.list('training')).toEqual(['.cache', 'a.json']);
    // An empty string means the root here, although the same string is rejected as a file path.
    expect(await folder.list('')).toEqual(['backup.zip', 'training']);
  });

  // The body runs once for each row, and the first entry only fills in the test's name. Drive
  // letters and backslashes are special on Windows alone, yet they are refused on whichever system
  // the test runs.
  test.each([
    ['empty', ''],
    ['absolute', '/etc/passwd'],
    ['drive letter', 'C:\\x'],
    ['drive letter with slash', 'C:/x'],
    ['parent segment', '../outside.txt'],
    ['parent segment inside', 'tracker/../../outside.txt'],
    ['current segment', './a.txt'],
    ['NUL', 'a\0b'],
    ['backslash', 'tracker\\a.txt'],
    ['empty segment', 'tracker//a.txt'],
    ['trailing slash', 'tracker/'],
    ['reserved temporary name', 'tracker/.~write-1234'],
  ])('rejects a path that is %s', async (_kind, path) => {
    const folder = new NodeDocumentsFolder(root);
    const message = /Invalid document path/;

    await expect(folder.writeText(path, 'x')).rejects.toThrow(message);
    await expect(folder.readText(path)).rejects.toThrow(message);
    await expect(folder.delete(path)).rejects.toThrow(message);
    // fileFor throws before replaceWith can call mkdir, so a refused write leaves not even an
    // empty folder.
    expect(await readdir(root)).toEqual([]);
    // The parent is the system's shared temporary directory, so its full listing cannot be
    // compared, only searched for this name.
    expect(await readdir(join(root, '..'))).not.toContain('outside.txt');
  });

  // list checks its argument with documentFolderSegments, not with the function used for file
  // paths, so it needs a case of its own.
  test('rejects bad folder paths in list too', async () => {
    await expect(new NodeDocumentsFolder(root).list('../')).rejects.toThrow(/Invalid document path/);
  });

  test('runs writes to one path in call order, even when an earlier write is slower', async () => {
    let writes = 0;
    const slowFirstWrite: NodeFileSystem = {
      ...nodeFs,
      writeFile: async (...args: Parameters<typeof nodeFs.writeFile>) => {
        // Only the first write waits 50 ms. Without the queue for each path, the second and third
        // would be renamed into place during that time and "first" would then land on top of them.
        if (writes++ === 0) await new Promise((resolve) => setTimeout(resolve, 50));
        return nodeFs.writeFile(...args);
      },
    };
    const folder = new NodeDocumentsFolder(root, slowFirstWrite);
    // The texts are 500,000, 6 and 5,000 characters long, so content mixed from two writes could
    // not pass for one of them.
    const contents = ['first'.repeat(100_000), 'second', 'third'.repeat(1000)];

    const done = Promise.all(contents.map((text) => folder.writeText('queue.json', text)));
    // Issued while the writes are still pending: the read queues behind all three and must give
    // the third text.
    const readAfterWrites = folder.readText('queue.json');
    await done;

    expect(await readAfterWrites).toBe(contents[2]);
    expect(await folder.readText('queue.json')).toBe(contents[2]);
    expect(await readdir(root)).toEqual(['queue.json']);
  });

  describe('a write that fails half-way leaves the old content whole', () => {
    // Leaves three bytes in the temporary file and then throws. The cast holds because replaceFile
    // hands writeFile a Uint8Array.
    const halfWritten = async (file: Parameters<typeof nodeFs.writeFile>[0], data: unknown) => {
      await nodeFs.writeFile(file, (data as Uint8Array).subarray(0, 3));
      throw new Error('disk full');
    };
    // The number is how many temporary files remain. In the first two rows the cleanup in
    // replaceWith removes the file, giving 0; in the last, rm fails as well, so the half-written
    // file stays and the count is 1.
    test.each<[string, Partial<NodeFileSystem>, number]>([
      ['the rename fails', { rename: async () => Promise.reject(new Error('rename failed')) }, 0],
      ['the temporary file is half-written', { writeFile: halfWritten }, 0],
      [
        'the process dies before it can clean up',
        { writeFile: halfWritten, rm: async () => Promise.reject(new Error('killed')) },
        1,
      ],
    ])('when %s', async (_case, failures, strayFiles) => {
      const good = new NodeDocumentsFolder(root);
      await good.writeText('tracker/entries.json', '["old"]');
      // Works on the same root as the intact folder, so what the failed write leaves behind can be
      // examined through the unchanged functions.
      const failing = new NodeDocumentsFolder(root, { ...nodeFs, ...failures });

      await expect(failing.writeText('tracker/entries.json', '["new content"]')).rejects.toThrow();

      expect(await good.readText('tracker/entries.json')).toBe('["old"]');
      expect(await good.list('tracker')).toEqual(['entries.json']);
      // Counts entries.json plus the strays, so 2 in the last row, while list above still gives
      // one name because it filters temporary ones.
      expect(await readdir(join(root, 'tracker'))).toHaveLength(1 + strayFiles);
      // A stray does not block the next write, since each temporary name carries a new random
      // UUID.
      await good.writeText('tracker/entries.json', '["next"]');
      expect(await good.readText('tracker/entries.json')).toBe('["next"]');
    });
  });
});
