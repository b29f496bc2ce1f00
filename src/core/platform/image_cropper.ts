export interface CropOptions {
  /** Shown above the image, e.g. "Crop avatar". */
  title: string;
  /** Width over height of the locked frame; 1 is square. */
  aspectRatio: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
}

/** Lets the user cut a frame of fixed aspect ratio out of an image. */
export interface ImageCropper {
  /** The cropped JPEG at full resolution, or null when the user cancels. */
  cropImage(image: Blob, options: CropOptions): Promise<File | null>;
}

/**
 * A full-screen page above the app. Its code (and the crop library) is fetched
 * only when a crop starts, so the app's first load does not carry it.
 */
export class BrowserImageCropper implements ImageCropper {
  async cropImage(image: Blob, options: CropOptions): Promise<File | null> {
    const [{ createElement }, { createRoot }, { ImageCropperPage }] = await Promise.all([
      import('react'),
      import('react-dom/client'),
      import('./image_cropper_page'),
    ]);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        root.unmount();
        host.remove();
        resolve(file);
      };
      root.render(createElement(ImageCropperPage, { image, options, onDone: finish }));
    });
  }
}

/** Answers each crop with the next queued file (null: cancelled), else the image itself as a file. */
export class FakeImageCropper implements ImageCropper {
  readonly answers: (File | null)[] = [];
  readonly requests: { image: Blob; options: CropOptions }[] = [];

  async cropImage(image: Blob, options: CropOptions): Promise<File | null> {
    this.requests.push({ image, options });
    if (this.answers.length > 0) return this.answers.shift()!;
    return new File([image], 'cropped.jpg', { type: 'image/jpeg' });
  }
}
