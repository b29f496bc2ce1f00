/*
 * Checks how BrowserShareSheet ends a share for each kind of browser, by replacing `navigator`
 * with one whose `share` and `canShare` the test chooses. Downloads are observed at their last
 * step: the anchor's click is mocked, and its `download` attribute tells which file name was
 * saved. The stubs are global, so they are undone after each test.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

/**
 * One instance serves all tests, as it keeps no state between calls.
 */
const sheet = new BrowserShareSheet();
const zip = () => new File([new Uint8Array([1, 2, 3])], 'backup.zip', { type: 'application/zip' });

/**
 * A function left out is set to undefined, which the sheet's `typeof` checks treat as missing.
 */
function stubNavigator(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  vi.stubGlobal('navigator', { ...navigator, share, canShare });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('BrowserShareSheet', () => {
  it('opens the sheet in the same call, with the subject as its title', async () => {
    const share = vi.fn((_: ShareData) => Promise.resolve());
    stubNavigator(share, () => true);

    // Not awaited yet: the next expectation must hold while the promise is still pending, which
    // fails if anything asynchronous runs before `navigator.share`.
    const outcome = sheet.share({ text: 'Hello', subject: 'Greeting' });

    // before any await: the tap's user activation is still there
    expect(share).toHaveBeenCalledWith({ text: 'Hello', title: 'Greeting' });
    await expect(outcome).resolves.toBe('shared');
  });

  it("resolves 'dismissed' when the user cancels", async () => {
    stubNavigator(
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      () => true,
    );
    await expect(sheet.share({ text: 'x' })).resolves.toBe('dismissed');
  });

  it('passes on any other failure of the sheet', async () => {
    const broken = new DOMException('Share failed', 'DataError');
    stubNavigator(
      () => Promise.reject(broken),
      () => true,
    );
    await expect(sheet.share({ text: 'x' })).rejects.toBe(broken);
    // The same error leads to a download when there are files; a text alone has nothing to save,
    // so the rejection reaches the caller.
    const refused = new DOMException('No activation', 'NotAllowedError');
    stubNavigator(
      () => Promise.reject(refused),
      () => true,
    );
    await expect(sheet.share({ text: 'x' })).rejects.toBe(refused);
  });

  it('downloads the files when the sheet is refused for lack of a tap: several as one stored zip', async () => {
    stubNavigator(
      () => Promise.reject(new DOMException('No activation', 'NotAllowedError')),
      () => true,
    );
    // Collects the blobs behind the object URLs, so that the zip's content can be read back.
    const downloaded: Blob[] = [];
    // The mock keeps the page from following the link, and its `contexts` hold the anchor of each
    // click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn((blob: Blob) => {
      downloaded.push(blob);
      return 'blob:x';
    });
    URL.revokeObjectURL = vi.fn();
    const jpeg = (name: string, byte: number) =>
      new File([new Uint8Array([byte, byte])], name, { type: 'image/jpeg' });

    // A single file keeps its own name; the folder is used only to name a zip.
    await expect(sheet.share({ files: [jpeg('a.jpg', 1)], folder: 'poseshare_5' })).resolves.toBe(
      'downloaded',
    );
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('a.jpg');

    const files = [jpeg('a.jpg', 1), jpeg('b.jpg', 2)];
    await expect(sheet.share({ files, text: 'Shots', folder: 'poseshare_5' })).resolves.toBe('downloaded');
    expect((click.mock.contexts[1] as HTMLAnchorElement).download).toBe('poseshare_5.zip');
    // Index 1 is the second download; index 0 was the lone JPEG.
    const entries = unzipSync(new Uint8Array(await downloaded[1]!.arrayBuffer()));
    expect(entries).toEqual({ 'a.jpg': new Uint8Array([1, 1]), 'b.jpg': new Uint8Array([2, 2]) });
  });

  // Both rows make the sheet's check fail, one on the missing `share`, the other on the answer of
  // `canShare`, so `navigator.share` is not called.
  it.each([
    { label: 'no share sheet at all', share: undefined, canShare: undefined },
    { label: 'a sheet that cannot take the request', share: () => Promise.resolve(), canShare: () => false },
  ])('with $label a text is unavailable and files are downloaded', async ({ share, canShare }) => {
    stubNavigator(share, canShare);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:backup');
    URL.revokeObjectURL = vi.fn();

    await expect(sheet.share({ text: 'x', subject: 'y' })).resolves.toBe('unavailable');
    expect(click).not.toHaveBeenCalled();

    await expect(sheet.share({ files: [zip()] })).resolves.toBe('downloaded');
    expect(click).toHaveBeenCalledOnce();
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe('backup.zip');
  });

  it('shares no files without canShare to ask', async () => {
    const share = vi.fn(() => Promise.resolve());
    stubNavigator(share, undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:backup');

    // Only the text reaches `share`, hence one call in the end.
    await expect(sheet.share({ files: [zip()] })).resolves.toBe('downloaded');
    await expect(sheet.share({ text: 'x' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledOnce();
  });
});
