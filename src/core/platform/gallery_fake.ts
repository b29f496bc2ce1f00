/*
 * Keeps saved videos and images in lists instead of a real gallery, with access a test can grant
 * or refuse; saving does not look at that access.
 */
import type { Gallery, GalleryImage } from './gallery';
import type { TemporaryFile } from './temporary_folder';

/** A gallery for tests: `granted` is the access it has, `grantOnRequest` what asking gives. */
export class FakeGallery implements Gallery {
  granted = false;
  grantOnRequest = true;
  requests = 0;
  readonly videos: { file: TemporaryFile; album: string }[] = [];
  readonly images: { bytes: Uint8Array; image: GalleryImage }[] = [];

  hasAddAccess(): Promise<boolean> {
    return Promise.resolve(this.granted);
  }

  requestAddAccess(): Promise<boolean> {
    this.requests++;
    // The answer sticks: hasAddAccess gives it afterwards, and a refusal also clears access
    // granted before.
    this.granted = this.grantOnRequest;
    return Promise.resolve(this.granted);
  }

  saveVideo(file: TemporaryFile, album: string): Promise<void> {
    this.videos.push({ file, album });
    return Promise.resolve();
  }

  saveImage(bytes: Uint8Array, image: GalleryImage): Promise<void> {
    this.images.push({ bytes, image });
    return Promise.resolve();
  }
}
