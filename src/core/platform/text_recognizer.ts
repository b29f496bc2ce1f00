/** The photo text-recognition channel ("app/ocr"). */
export interface TextRecognizer {
  /**
   * The photo's recognised text as loose items, one per line: maps of
   * {text, x, y, w, h} in the photo's pixels; null for none.
   */
  recognize(photo: Blob): Promise<unknown[] | null>;
  /** The capture date stored in the photo, "YYYY-MM-DD HH:MM:SS" in local time, or null. */
  readExifDate(photo: Blob): Promise<string | null>;
}
