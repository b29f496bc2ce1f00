/*
 * Runs the app in a phone-sized browser page and checks that it starts cleanly and that its folder
 * classes keep files in the origin private file system as expected. One app server and one phone
 * serve the whole file, and each test first loads the app again. The storage tests then import the
 * platform modules into the page and work there on a folder with a random name. They gather what
 * they saw in a plain object, since a page function can return only serializable values, and the
 * test process compares that object at the end.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Phone, type RunningServer, launchPhone, screenshot, startAppServer } from './harness';

/**
 * Types only, so no browser module is loaded in the test process. The keys must match those
 * assigned in openAppWithModules, whose script is text and therefore not type-checked.
 */
interface PlatformModules {
  documents: typeof import('../src/core/platform/opfs_documents_folder');
  directory: typeof import('../src/core/platform/opfs_directory');
  temporary: typeof import('../src/core/platform/opfs_temporary_folder');
}
type PageWithModules = typeof globalThis & { platformModules: PlatformModules };

let app: RunningServer | undefined;
let phone: Phone | undefined;

beforeAll(async () => {
  // Starting needs the backend's settings, not the backend: nothing listens at this address.
  app = await startAppServer({
    env: { DRAVENDAL_SUPABASE_URL: 'http://127.0.0.1:9', DRAVENDAL_SUPABASE_ANON_KEY: 'e2e-public-key' },
  });
  phone = await launchPhone();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave one or both unset.
  await phone?.close();
  await app?.stop();
});

async function openApp(): Promise<Phone> {
  await phone!.page.goto(app!.url);
  return phone!;
}

/** Opens the app and loads the platform modules from the dev server into the page. */
async function openAppWithModules(): Promise<Phone> {
  // The navigation has to come first: it replaces the page's globals, so modules stored before it
  // would be lost.
  const opened = await openApp();
  // Passed as text: the test runner would rewrite an import() inside a function.
  await opened.page.evaluate(`(async () => {
    globalThis.platformModules = {
      documents: await import('/src/core/platform/opfs_documents_folder.ts'),
      directory: await import('/src/core/platform/opfs_directory.ts'),
      temporary: await import('/src/core/platform/opfs_temporary_folder.ts'),
    };
  })()`);
  return opened;
}

test('the app starts at phone size, named Dravendal, without console errors', async () => {
  const { page, consoleErrors } = await openApp();

  // Waits until something is rendered, as the title and text could otherwise be read too early. A
  // rendered failure message would end this wait too, hence the text check below.
  await page.locator('#root > *').first().waitFor();
  expect(await page.title()).toBe('Dravendal');
  expect(await page.locator('#root').innerText()).not.toMatch(/could not start/);
  expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])).toEqual([412, 2.625]);
  await screenshot(page, 'app_start');
  expect(consoleErrors).toEqual([]);
});

test('the documents folder keeps files in the private file system', async () => {
  const { page } = await openAppWithModules();

  const seen = await page.evaluate(async () => {
    const { documents, directory } = (globalThis as PageWithModules).platformModules;
    const { OpfsDocumentsFolder } = documents;
    const { opfsDirectory } = directory;
    // A fresh name per run keeps files left by an aborted run out of the listings.
    const folderName = `e2e-${crypto.randomUUID()}`;
    const folder = new OpfsDocumentsFolder(opfsDirectory(folderName));

    await folder.writeText('tracker/.cache/entries_u1.json', '[1]');
    // Three writes to one path start without waiting for each other. They must take effect in call
    // order, so '[4]', the last one asked for, is what the reads below expect.
    await Promise.all(
      ['[2]', '[3]', '[4]'].map((text) => folder.writeText('tracker/.cache/entries_u1.json', text)),
    );
    await folder.writeBytes('tracker/.cache/weight_unit_u1.txt', new Uint8Array([108, 98, 115]));
    await folder.writeText('shapeshot/front/a.jpg', 'jpg');
    // Deleting the file leaves its folders: 'shapeshot' is still expected in the root listing.
    await folder.delete('shapeshot/front/a.jpg');
    await folder.writeBlob('training/library/v.mp4', new Blob([new Uint8Array([1, 2, 3, 4])]));
    await folder.copy('training/library/v.mp4', 'training/exercises/e/v.mp4');
    const copied = await folder.readFile('training/exercises/e/v.mp4');

    // A second instance on the same folder, so the reads show what was stored rather than anything
    // the first instance holds in memory.
    const again = new OpfsDocumentsFolder(opfsDirectory(folderName));
    const root = await navigator.storage.getDirectory();
    const cache = await (await root.getDirectoryHandle(folderName)).getDirectoryHandle('tracker');
    // Walks the raw handles, past the folder class, so a leftover temporary file would show up
    // even if list() did not report it.
    const onDisk: string[] = [];
    const listable = (await cache.getDirectoryHandle('.cache')) as unknown as AsyncIterable<
      [string, unknown]
    >;
    for await (const [name] of listable) onDisk.push(name);
    // For the path that leaves the folder, both outcomes become text: a read that wrongly
    // succeeded would give its value as a string and fail the match on the error message.
    const result = {
      text: await again.readText('tracker/.cache/entries_u1.json'),
      bytes: [...((await again.readBytes('tracker/.cache/weight_unit_u1.txt')) ?? [])],
      list: await again.list('tracker/.cache'),
      rootList: await again.list(''),
      onDisk: onDisk.sort(),
      deleted: [await again.exists('shapeshot/front/a.jpg'), await again.readText('shapeshot/front/a.jpg')],
      missingFolder: await again.list('nutrition'),
      rejected: await again.readText('../outside').then(String, (error: Error) => error.message),
      copied: [...new Uint8Array((await copied?.arrayBuffer()) ?? new ArrayBuffer(0))],
    };
    await root.removeEntry(folderName, { recursive: true });
    return result;
  });

  expect(seen).toEqual({
    text: '[4]',
    bytes: [108, 98, 115],
    list: ['entries_u1.json', 'weight_unit_u1.txt'],
    rootList: ['shapeshot', 'tracker', 'training'],
    onDisk: ['entries_u1.json', 'weight_unit_u1.txt'],
    deleted: [false, null],
    missingFolder: [],
    rejected: expect.stringMatching(/Invalid document path/),
    copied: [1, 2, 3, 4],
  });
});

test.each([
  ['moved into place', true],
  ['written in place', false],
])('a write that fails half-way keeps the old content whole when files are %s', async (_how, canMove) => {
  const { page } = await openAppWithModules();

  // canMove is handed over as an argument because a function run in the page cannot see the test's
  // variables.
  const seen = await page.evaluate(async (canMove) => {
    const { documents, directory } = (globalThis as PageWithModules).platformModules;
    const { OpfsDocumentsFolder } = documents;
    const { opfsDirectory } = directory;
    const folderName = `e2e-${crypto.randomUUID()}`;
    const folder = new OpfsDocumentsFolder(opfsDirectory(folderName));
    // Written before the stream is patched, so this is the complete old content that must survive.
    await folder.writeText('tracker/pending.json', '["old"]');

    const handles = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const streams = FileSystemWritableFileStream.prototype;
    const { move } = handles;
    const { write } = streams;
    // Without the method on the prototype, no file handle in the page offers move, which gives the
    // second case of the table.
    if (!canMove) delete handles.move;
    // Writes three real bytes, '["n' of '["new content"]', and only then fails, so a target
    // written directly would be left cut short. It relies on receiving a typed array: other data
    // would fail at subarray with a different message than 'disk full'.
    streams.write = async function (this: FileSystemWritableFileStream, data) {
      await write.call(this, (data as Uint8Array<ArrayBuffer>).subarray(0, 3));
      throw new Error('disk full');
    };
    // One path has old content and the other has never existed. Each rejection is turned into its
    // message, so Promise.all waits for both.
    const failures = await Promise.all(
      ['tracker/pending.json', 'tracker/never_written.json'].map((path) =>
        folder.writeText(path, '["new content"]').then(
          () => 'no error',
          (error: Error) => error.message,
        ),
      ),
    );
    streams.write = write;
    handles.move = move;

    const root = await navigator.storage.getDirectory();
    const tracker = await (await root.getDirectoryHandle(folderName)).getDirectoryHandle('tracker');
    const onDisk: string[] = [];
    // Expecting only pending.json here rules out both a leftover temporary file and an empty
    // never_written.json.
    for await (const [name] of tracker as unknown as AsyncIterable<[string, unknown]>) onDisk.push(name);
    const texts = [
      await folder.readText('tracker/pending.json'),
      await folder.readText('tracker/never_written.json'),
    ];
    await root.removeEntry(folderName, { recursive: true });
    return { failures, texts, onDisk };
  }, canMove);

  expect(seen).toEqual({
    failures: ['disk full', 'disk full'],
    texts: ['["old"]', null],
    onDisk: ['pending.json'],
  });
});

test('the temporary folder offers its files at object URLs until they are deleted', async () => {
  const { page } = await openAppWithModules();

  const seen = await page.evaluate(async () => {
    const { temporary, directory } = (globalThis as PageWithModules).platformModules;
    const { OpfsTemporaryFolder } = temporary;
    const { opfsDirectory } = directory;
    const folderName = `e2e-${crypto.randomUUID()}`;
    const folder = new OpfsTemporaryFolder(opfsDirectory(folderName));

    const first = await folder.writeBytes('collage.png', new Uint8Array([1, 2, 3]), 'image/png');
    // Writing the same name again must revoke the first URL, while the new one serves the new
    // bytes with the given type.
    const file = await folder.writeBytes('collage.png', new Uint8Array([4, 5]), 'image/png');
    const response = await fetch(file.url);
    const fetched = {
      type: response.headers.get('content-type'),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    };
    const bytes = [...(await file.bytes())];
    const oldUrl = await fetch(first.url).then(
      () => 'readable',
      () => 'revoked',
    );
    await folder.delete('collage.png');
    const afterDelete = await fetch(file.url).then(
      () => 'readable',
      () => 'revoked',
    );
    // Checked apart from the URL: bytes() must reject as well once the file is deleted.
    const bytesAfterDelete = await file.bytes().then(
      () => 'readable',
      () => 'gone',
    );
    await (await navigator.storage.getDirectory()).removeEntry(folderName, { recursive: true });
    return { fetched, bytes, oldUrl, afterDelete, bytesAfterDelete };
  });

  expect(seen).toEqual({
    fetched: { type: 'image/png', bytes: [4, 5] },
    bytes: [4, 5],
    oldUrl: 'revoked',
    afterDelete: 'revoked',
    bytesAfterDelete: 'gone',
  });
});
