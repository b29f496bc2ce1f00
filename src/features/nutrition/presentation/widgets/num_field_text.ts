import { roundHalfAwayFromZero } from '../../../../core/numbers/rounding';

// Text rules of the editor's number fields. kcal take digits only, grams digits and a
// decimal point or comma; whatever else is typed or pasted is dropped.

const kcalCharacter = /[0-9]/;
const gramCharacter = /[0-9.,]/;
const decimalText = /^\d*\.?\d*$/;

/** The text with every character the field does not take removed. */
export function filterNumText(text: string, wholeNumber: boolean): string {
  const accepted = wholeNumber ? kcalCharacter : gramCharacter;
  return Array.from(text)
    .filter((character) => accepted.test(character))
    .join('');
}

/**
 * The number the text stands for: commas read as points, and text that is no number
 * ("", ".", "1.2.3") counts as 0. Number() rather than parseFloat, which reads "1.2.3" as 1.2.
 */
export function readNumText(text: string): number {
  const normal = text.trim().replaceAll(',', '.');
  if (!decimalText.test(normal) || normal === '' || normal === '.') return 0;
  return Number(normal);
}

/** The value a field stores for its text, or null when the field must refuse the text. */
export function numFieldValue(text: string, wholeNumber: boolean): number | null {
  const value = readNumText(text);
  if (!wholeNumber) return Number.isFinite(value) ? value : null;
  const whole = roundHalfAwayFromZero(value);
  return Number.isSafeInteger(whole) ? whole : null;
}

/** What a field shows for a stored value: empty for 0, else the shortest text that reads back. */
export function numFieldStartText(value: number, wholeNumber: boolean): string {
  if (value === 0) return '';
  return String(wholeNumber ? roundHalfAwayFromZero(value) : value);
}
