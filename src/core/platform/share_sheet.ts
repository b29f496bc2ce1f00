import { downloadFile } from './file_download';

/** Where the sheet was opened from, for a sheet that points at it (a tablet's popover). */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a sheet opened from `element` points; null when the element cannot be measured. */
export function shareOriginOf(element: Element | null): ShareOrigin | null {
  const rect = element?.getBoundingClientRect();
  if (!rect) return null;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export interface ShareRequest {
  files?: readonly File[];
  text?: string;
  subject?: string;
  origin?: ShareOrigin;
  /** The folder the files were written to; where they are downloaded instead, several go as "<folder>.zip". */
  folder?: string;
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

/**
 * `navigator.share` where the browser can share the request; otherwise, or when the browser
 * refuses for lack of a tap (its activation runs out while earlier awaits download files), the
 * files are downloaded: one as itself, several as one zip named after their folder. The
 * browser has no popover to point, so `origin` is ignored.
 */
export class BrowserShareSheet implements ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome> {
    const data = shareData(request);
    const files = request.files ?? [];
    if (canShare(data)) {
      // Called synchronously, so that the tap's user activation still holds.
      return navigator.share(data).then(
        (): ShareOutcome => 'shared',
        (error: unknown) => {
          if (isAbort(error)) return 'dismissed';
          if (isNotAllowed(error) && files.length) return downloadAll(files, request.folder);
          return Promise.reject(error);
        },
      );
    }
    if (files.length) return downloadAll(files, request.folder);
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

function isNotAllowed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

async function downloadAll(files: readonly File[], folder = 'shared_files'): Promise<ShareOutcome> {
  downloadFile(files.length === 1 ? files[0]! : await zipOf(files, `${folder}.zip`));
  return 'downloaded';
}

/** The files stored as they are (JPEG and video gain nothing from deflate). */
export async function zipOf(files: readonly File[], name: string): Promise<File> {
  const entries: Record<string, Uint8Array> = {};
  for (const file of files)
    entries[uniqueName(entries, file.name)] = new Uint8Array(await file.arrayBuffer());
  // Loaded on first use: the zip code has no place in the app's first screen.
  const { zipSync } = await import('fflate');
  const zipped = zipSync(entries, { level: 0 });
  return new File([zipped as Uint8Array<ArrayBuffer>], name, { type: 'application/zip' });
}

function uniqueName(taken: Record<string, unknown>, name: string): string {
  let candidate = name;
  for (let i = 2; candidate in taken; i++) candidate = `${i}_${name}`;
  return candidate;
}
