import { createCanvas, loadImage } from '@napi-rs/canvas';
import { clearDisplayPixels } from '../display_pixels';
import { preparedScale, type PhotoPreparer } from '../prepared_photo';

/**
 * The browser's preparation done with Node's canvas, which also draws a photo upright by its
 * EXIF orientation: scaled, cleared, as a PNG.
 */
export const nodePhotoPreparer: PhotoPreparer = async (photo) => {
  if (!(photo instanceof Uint8Array)) return null;
  const image = await loadImage(Buffer.from(photo));
  const scale = preparedScale(image.width, image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  if (!clearDisplayPixels(pixels.data, width, height)) return null;
  context.putImageData(pixels, 0, 0);
  return { image: canvas.toBuffer('image/png'), scale };
};
