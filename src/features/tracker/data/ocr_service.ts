import type { ImagePicker, PickedImage } from '../../../core/platform/image_picker';
import type { TextRecognizer } from '../../../core/platform/text_recognizer';

/** One recognised line: its text (trimmed, never empty) and its box size in pixels (0 when not given). */
export interface OcrTextElement {
  readonly text: string;
  readonly w: number;
  readonly h: number;
}

/** One or two to three digits, then optionally a point or comma and one or two digits. */
export const _numberRe = /\d{1,3}([.,]\d{1,2})?/;

/** The first number of a text, with a comma read as a point; null when it has none. */
export function firstNumberOf(text: string): { value: number; decimal: boolean } | null {
  const match = _numberRe.exec(text);
  if (!match) return null;
  const value = Number.parseFloat(match[0].replace(',', '.'));
  return Number.isNaN(value) ? null : { value, decimal: match[1] !== undefined };
}

/**
 * The recogniser's loose items as text elements, in their order: items that are not maps,
 * or whose text is missing or blank, are skipped; a box size that is missing or not a
 * number counts as 0.
 */
export function ocrElementsOf(items: readonly unknown[] | null): OcrTextElement[] {
  const elements: OcrTextElement[] = [];
  for (const item of items ?? []) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const map = item as Record<string, unknown>;
    const text = typeof map.text === 'string' ? map.text.trim() : '';
    if (!text) continue;
    elements.push({ text, w: boxNumber(map, 'w'), h: boxNumber(map, 'h') });
  }
  return elements;
}

function boxNumber(map: Record<string, unknown>, key: 'w' | 'h'): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** "YYYY-MM-DD HH:MM:SS" (local time) as a date; null for null or a text that is no real date. */
export function photoDateOf(text: string | null): Date | null {
  if (text === null) return null;
  const iso = text.replace(' ', 'T');
  if (!/^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?$/.test(iso)) return null;
  // Without a zone, a date-time is read as local time.
  const date = new Date(iso.includes('T') ? iso : `${iso}T00:00:00`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The photo taken for a scan and the recognition of its text and date. */
export class OcrService {
  constructor(
    private readonly picker: ImagePicker,
    private readonly recognizer: TextRecognizer,
  ) {}

  /** The camera's (or the library's) photo, at most 2400 px, quality 90; null when cancelled. */
  pickPhoto(fromGallery = false): Promise<PickedImage | null> {
    return this.picker.pickImage({
      source: fromGallery ? 'library' : 'camera',
      maxWidth: 2400,
      maxHeight: 2400,
      quality: 90,
    });
  }

  async recognize(photo: Blob): Promise<OcrTextElement[]> {
    return ocrElementsOf(await this.recognizer.recognize(photo));
  }

  /**
   * The capture date of the photo as picked: the re-encoded copy has lost its metadata.
   * A date that cannot be read gives null.
   */
  async readPhotoDate(original: Blob): Promise<Date | null> {
    try {
      return photoDateOf(await this.recognizer.readExifDate(original));
    } catch {
      return null;
    }
  }
}
