// Number fields accept digits only, plus the point where decimals are allowed. Anything
// else typed or pasted (signs, commas, letters, spaces) is dropped, not rejected, so a
// paste of "72,5kg" still leaves its digits behind.

const wholeNumberCharacter = /[0-9]/;
const decimalNumberCharacter = /[0-9.]/;

/** The text with every character the field does not accept removed. */
export function filterNumberInput(text: string, allowDecimals: boolean): string {
  const accepted = allowDecimals ? decimalNumberCharacter : wholeNumberCharacter;
  return Array.from(text)
    .filter((character) => accepted.test(character))
    .join('');
}
