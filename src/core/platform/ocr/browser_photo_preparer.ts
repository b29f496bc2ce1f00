/*
 * Decodes a photo, draws it at the chosen scale and clears its pixels for text recognition,
 * returning the PNG together with that scale. The result is null for input that is not a Blob,
 * without a 2D context, or when clearDisplayPixels returns false.
 */
import { clearDisplayPixels } from './display_pixels';
import { preparedScale, type PhotoPreparer } from './prepared_photo';

/** The browser's preparation: drawn upright by its EXIF orientation, scaled and cleared, as a PNG. */
export const browserPhotoPreparer: PhotoPreparer = async (photo) => {
  if (!(photo instanceof Blob)) return null;
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const scale = preparedScale(bitmap.width, bitmap.height);
    // Keeps a thin photo from rounding to nothing: 3 pixels at a scale of 0.1 give 0.3, rounded to
    // 0 and raised to 1.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    if (!clearDisplayPixels(pixels.data, width, height)) return null;
    context.putImageData(pixels, 0, 0);
    return { image: await canvas.convertToBlob({ type: 'image/png' }), scale };
  } finally {
    // Frees the decoded image on the early returns and on errors too.
    bitmap.close();
  }
};
