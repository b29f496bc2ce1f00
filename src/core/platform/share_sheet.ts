/** Where the share sheet was opened from, in screen coordinates. */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  files?: File[];
  text?: string;
  subject?: string;
  origin?: ShareOrigin;
}

/** How the sheet closed; 'downloaded' where there is no sheet and the files were saved instead. */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

/** The system share sheet; resolves when it closes. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareResult>;
}

export class BrowserShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<ShareResult> {
    const data: ShareData = { files: request.files, text: request.text, title: request.subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (request.files?.length) {
      for (const file of request.files) download(file);
      return 'downloaded';
    }
    return 'unavailable';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by the time the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Records what was shared and answers with `result`. */
export class FakeShareSheet implements ShareSheet {
  result: ShareResult = 'shared';
  readonly requests: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<ShareResult> {
    this.requests.push(request);
    return this.result;
  }
}
