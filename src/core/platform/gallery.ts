import { downloadFile } from './file_download';
import type { TemporaryFile } from './temporary_folder';

export interface GalleryImage {
  album: string;
  /** The file name, with its extension. */
  name: string;
}

/** The phone's photo gallery: albums the app may add photos and videos to. */
export interface Gallery {
  hasAddAccess(): Promise<boolean>;
  /** Asks the user; answers whether access is now granted. */
  requestAddAccess(): Promise<boolean>;
  saveVideo(file: TemporaryFile, album: string): Promise<void>;
  saveImage(bytes: Uint8Array, image: GalleryImage): Promise<void>;
}

/** The browser has no gallery: access is always granted, and saving downloads the file. */
export class BrowserGallery implements Gallery {
  hasAddAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestAddAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async saveVideo(file: TemporaryFile): Promise<void> {
    downloadFile(await file.file());
  }

  saveImage(bytes: Uint8Array, { name }: GalleryImage): Promise<void> {
    downloadFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: imageType(name) }));
    return Promise.resolve();
  }
}

function imageType(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
}
