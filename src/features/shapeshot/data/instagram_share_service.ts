import type { Clipboard } from '../../../core/platform/clipboard';
import type { InstagramAppShare } from '../../../core/platform/instagram_app_share';
import type { ShareOrigin, ShareSheet } from '../../../core/platform/share_sheet';
import { baseName, type TemporaryFile, type TemporaryFolder } from '../../../core/platform/temporary_folder';

/** Build settings of the Instagram hand-offs. */
export const InstagramConstants = {
  /** The Meta app id the story share requires; empty in this build, so stories go by the server. */
  metaAppId: '',
} as const;

export const collageAlbum = 'Dravendal';
export const collageImageName = 'image.jpg';

export type InstagramFeedShareResult = 'instagramApp';

/** The part of the photo gallery the collage needs: an album to add to, behind an access check. */
export interface CollageGallery {
  hasAddAccess(): Promise<boolean>;
  requestAddAccess(): Promise<boolean>;
  saveImage(bytes: Uint8Array, options: { album: string; name: string }): Promise<void>;
}

export interface InstagramShareServices {
  appShare: InstagramAppShare;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  gallery: CollageGallery;
  temporary: TemporaryFolder;
  /** The attribution link of a story. */
  webBaseUrl: string;
  metaAppId?: string;
}

/** Gets a finished collage out of the app without the server. */
export class InstagramShareService {
  constructor(private readonly services: InstagramShareServices) {}

  async shareFeed(caption: string, imageFiles: readonly TemporaryFile[]): Promise<InstagramFeedShareResult> {
    if (imageFiles.length === 0) throw new RangeError('imageFiles is empty');
    const { appShare, clipboard } = this.services;
    const files = await Promise.all(imageFiles.map(jpegFile));
    const status =
      files.length === 1
        ? await appShare.shareToFeed(files[0]!, caption)
        : await appShare.shareToFeedMultiple(files);
    _ensureOk(status, 'Instagram Feed');
    if (caption !== '') await clipboard.writeText(caption);
    return 'instagramApp';
  }

  async shareStory(imageFile: TemporaryFile): Promise<void> {
    const appId = (this.services.metaAppId ?? InstagramConstants.metaAppId).trim();
    if (appId === '')
      throw new Error(
        'Instagram Stories need a Meta App ID. Set InstagramConstants.metaAppId or use the share sheet.',
      );
    const status = await this.services.appShare.shareToStory(
      await jpegFile(imageFile),
      appId,
      this.services.webBaseUrl,
    );
    _ensureOk(status, 'Instagram Story');
  }

  /** Opens the system share sheet; a file gone from the temporary folder fails before it opens. */
  async shareViaSheet(
    text: string,
    files: readonly TemporaryFile[],
    origin: ShareOrigin | null,
  ): Promise<void> {
    for (const file of files)
      if (!(await this.services.temporary.exists(file.name)))
        throw new Error('Share file missing — try rebuilding the preview.');
    const attached = await Promise.all(files.map(jpegFile));
    await this.services.shareSheet.share({
      files: attached,
      text,
      origin: origin ?? { x: 0, y: 0, width: 1, height: 1 },
    });
  }

  async saveCollageToPhotos(jpeg: Uint8Array): Promise<void> {
    const { gallery } = this.services;
    const allowed = (await gallery.hasAddAccess()) || (await gallery.requestAddAccess());
    if (!allowed) throw new Error('Photo library access is required to save the collage.');
    await gallery.saveImage(jpeg, { album: collageAlbum, name: collageImageName });
  }

  copyCaption(text: string): Promise<void> {
    return this.services.clipboard.writeText(text);
  }

  async isInstagramInstalled(): Promise<boolean> {
    try {
      return (await this.services.appShare.installedApps()).instagram === true;
    } catch {
      return false;
    }
  }

  /** The on-screen box of a laid-out element, or null while it has none. */
  static shareOriginFromKey(element: Element | null): ShareOrigin | null {
    try {
      const box = element?.getBoundingClientRect();
      if (!box || box.width <= 0 || box.height <= 0) return null;
      return { x: box.left, y: box.top, width: box.width, height: box.height };
    } catch {
      return null;
    }
  }
}

export function instagramShareServiceProvider(services: InstagramShareServices): InstagramShareService {
  return new InstagramShareService(services);
}

/** Passes a status holding "success", or none; words a missing app or any other answer. */
export function _ensureOk(status: string, what: string): void {
  const lower = status.toLowerCase();
  if (status === '' || lower.includes('success')) return;
  if (lower.includes('not_available') || lower.includes('not installed'))
    throw new Error(`${what}: Instagram is not installed.`);
  throw new Error(`${what} failed: ${status}`);
}

async function jpegFile(file: TemporaryFile): Promise<File> {
  return new File([(await file.bytes()) as Uint8Array<ArrayBuffer>], baseName(file.name), {
    type: 'image/jpeg',
  });
}
