/** Where the sheet was opened from, for a sheet that points at it (a tablet's popover). */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  files?: readonly File[];
  text?: string;
  subject?: string;
  origin?: ShareOrigin;
}

/**
 * How a share ended: 'shared' when the sheet sent it, 'dismissed' when the user closed the
 * sheet, 'downloaded' when the files were saved instead, 'unavailable' when a text could not
 * be shared at all (the caller chooses another way).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet and resolves when it closes. Call it straight from the tap handler,
   * before any await: the browser opens the sheet only during the tap's user activation.
   */
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** `navigator.share` where the browser can share the request; otherwise files are downloaded. */
export class BrowserShareSheet implements ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome> {
    const data = shareData(request);
    if (canShare(data)) {
      // Called synchronously, so that the tap's user activation still holds.
      return navigator.share(data).then(
        (): ShareOutcome => 'shared',
        (error: unknown) => (isAbort(error) ? 'dismissed' : Promise.reject(error)),
      );
    }
    if (request.files?.length) {
      request.files.forEach(download);
      return Promise.resolve('downloaded');
    }
    return Promise.resolve('unavailable');
  }
}

function shareData({ files, text, subject }: ShareRequest): ShareData {
  const data: ShareData = {};
  if (files?.length) data.files = [...files];
  if (text !== undefined) data.text = text;
  if (subject !== undefined) data.title = subject;
  return data;
}

function canShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare === 'function') return navigator.canShare(data);
  // Without canShare a browser shares no files.
  return !data.files;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Leaves the download time to read the bytes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
