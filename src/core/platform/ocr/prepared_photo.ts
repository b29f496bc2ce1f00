import type Tesseract from 'tesseract.js';

/** A photo as the recogniser reads it first, and how much smaller than the photo it is drawn. */
export interface PreparedPhoto {
  readonly image: Tesseract.ImageLike;
  /** Prepared pixels per photo pixel (1 or less). */
  readonly scale: number;
}

/** Draws a photo upright for recognition; null when nothing in it could be text. */
export type PhotoPreparer = (photo: Tesseract.ImageLike) => Promise<PreparedPhoto | null>;

/**
 * The longer side the photo is drawn at. The recogniser reads lines up to a few hundred
 * pixels tall; digits that fill a picked 2400 px photo are more than that.
 */
export const preparedLongSide = 1600;

/** The scale that fits a photo's longer side in `preparedLongSide`, never enlarging it. */
export const preparedScale = (width: number, height: number): number =>
  Math.min(1, preparedLongSide / Math.max(width, height));
