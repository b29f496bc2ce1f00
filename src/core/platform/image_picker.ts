import { chooseFileWithInput } from './file_input';

export type ImageSource = 'camera' | 'library';

export interface PickImageOptions {
  source: ImageSource;
  /** Bounds the JPEG is scaled down to; unbounded when absent. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
  /** Gives a file this browser cannot decode (HEIC, say) unchanged instead of rejecting it. */
  keepUndecodable?: boolean;
}

export interface PickVideoOptions {
  source: ImageSource;
  preferRearCamera: boolean;
}

export interface PickedVideo {
  name: string;
  type: string;
  blob: Blob;
}

export interface PickedImage {
  /** A JPEG within the bounds, drawn upright by its EXIF orientation. */
  file: File;
  /** The picked file as it was, metadata intact (its date is read from it). */
  original: Blob;
}

/** One photo from the camera or the photo library. */
export interface ImagePicker {
  /** Null when the user cancels; rejects for an image that cannot be decoded. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
  /** Null when the user cancels. */
  pickVideo(options: PickVideoOptions): Promise<PickedVideo | null>;
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const original = await chooseFileWithInput('image/*', options.source === 'camera' ? 'user' : undefined);
    if (!original) return null;
    const { maxWidth = Infinity, maxHeight = Infinity, quality } = options;
    try {
      return { file: await jpegWithin(original, maxWidth, maxHeight, quality), original };
    } catch (error) {
      if (!options.keepUndecodable) throw error;
      return { file: original, original };
    }
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    const capture =
      options.source === 'camera' ? (options.preferRearCamera ? 'environment' : 'user') : undefined;
    const file = await chooseFileWithInput('video/*', capture);
    return file && { name: file.name, type: file.type, blob: file };
  }
}

/** The image upright, scaled down (never up) to fit the bounds, as a JPEG. */
export async function jpegWithin(
  image: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<File> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const blob = await drawJpeg(
      bitmap,
      { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
      width,
      height,
      quality,
    );
    return new File([blob], `${baseName(image)}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

function baseName(image: Blob): string {
  const name = image instanceof File ? image.name : '';
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'image';
}

/** The area of the bitmap drawn at the given size, as a JPEG of quality 0 to 100. */
export async function drawJpeg(
  bitmap: ImageBitmap,
  area: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This device cannot draw images.');
  context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}
