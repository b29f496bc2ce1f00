// Number fields accept digits only, plus the point where decimals are allowed. Anything
// else typed or pasted (signs, commas, letters, spaces) is dropped, not rejected, so a
// paste of "72,5kg" still leaves its digits behind. Digits past what the column holds are
// dropped too: nine for a whole number (an integer column ends at 2,147,483,647), fifteen
// for a decimal (what a double keeps exactly).

const wholeNumberCharacter = /[0-9]/;
const decimalNumberCharacter = /[0-9.]/;
export const maxWholeDigits = 9;
export const maxDecimalDigits = 15;

/** The text with every character the field does not accept removed. */
export function filterNumberInput(text: string, allowDecimals: boolean): string {
  const accepted = allowDecimals ? decimalNumberCharacter : wholeNumberCharacter;
  let digitsLeft = allowDecimals ? maxDecimalDigits : maxWholeDigits;
  return Array.from(text)
    .filter((character) => {
      if (!accepted.test(character)) return false;
      if (character === '.') return true;
      return digitsLeft-- > 0;
    })
    .join('');
}
