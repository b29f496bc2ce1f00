/**
 * The installed Instagram app's own share targets. Each hand-off answers a status text:
 * one holding "success" when it went, "not_available" where the device has no such target.
 */
export interface InstagramAppShare {
  /** One image with the caption as the post's text. */
  shareToFeed(file: File, caption: string): Promise<string>;
  /** Several images; Instagram takes no caption with them. */
  shareToFeedMultiple(files: readonly File[]): Promise<string>;
  shareToStory(background: File, appId: string, attributionUrl: string): Promise<string>;
  /** Which social apps can take a share, by name ("instagram"). */
  installedApps(): Promise<Record<string, boolean>>;
}

export const shareSheetUnavailable = 'share sheet unavailable';

// The smallest JPEG header is enough for canShare to judge the type.
const probeJpeg = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'probe.jpg', { type: 'image/jpeg' });

/**
 * The web reaches Instagram only through the system share sheet, and has no story
 * hand-off. A dismissed sheet counts as done: the user chose not to post.
 */
export class BrowserInstagramAppShare implements InstagramAppShare {
  shareToFeed(file: File, caption: string): Promise<string> {
    return share({ files: [file], text: caption });
  }

  shareToFeedMultiple(files: readonly File[]): Promise<string> {
    return share({ files: [...files] });
  }

  shareToStory(): Promise<string> {
    return Promise.resolve('not_available');
  }

  installedApps(): Promise<Record<string, boolean>> {
    return Promise.resolve({ instagram: canShareFiles([probeJpeg()]) });
  }
}

function canShareFiles(files: File[]): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    typeof navigator.canShare === 'function' &&
    navigator.canShare({ files })
  );
}

function share(data: ShareData & { files: File[] }): Promise<string> {
  if (!canShareFiles(data.files)) return Promise.resolve(shareSheetUnavailable);
  // Called synchronously, so that the tap's user activation still holds.
  return navigator.share(data).then(
    () => 'success',
    (error: unknown) => {
      if (error instanceof DOMException && error.name === 'AbortError') return 'success';
      throw error;
    },
  );
}
