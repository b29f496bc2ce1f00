/**
 * Whole cents as text: "$" and dollars for usd in any letter case ("$30.00"), otherwise the
 * amount and the upper-cased code ("30.00 EUR"). Integer arithmetic, so no cent is lost.
 */
export function formattedAmount(amountCents: number, currency: string): string {
  const sign = amountCents < 0 ? '-' : '';
  const magnitude = Math.abs(amountCents);
  const amount = `${sign}${Math.trunc(magnitude / 100)}.${String(magnitude % 100).padStart(2, '0')}`;
  return currency.toLowerCase() === 'usd' ? `$${amount}` : `${amount} ${currency.toUpperCase()}`;
}

const decimalText = /^(\d*)\.?(\d*)$/;

/**
 * The cents of a typed decimal amount ("29.99" → 2999), read digit by digit: a float product
 * would make 2998.999… of it. A half cent goes away from zero ("0.005" → 1). Null for text
 * that is not digits with at most one point, or for more cents than a number holds exactly.
 */
export function centsFromDecimalText(text: string): number | null {
  const match = decimalText.exec(text);
  if (!match) return null;
  const [, whole, fraction] = match;
  if (whole === '' && fraction === '') return null;
  const cents = BigInt(whole || '0') * 100n + BigInt(fraction.padEnd(2, '0').slice(0, 2));
  const rounded = fraction.length > 2 && fraction[2] >= '5' ? cents + 1n : cents;
  return rounded > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(rounded);
}

/** Amounts travel as JSON numbers; anything but a safe integer would arrive as null or changed. */
export function requireSafeCents(amountCents: number): void {
  if (!Number.isSafeInteger(amountCents))
    throw new RangeError(`The amount must be a whole number of cents, not ${amountCents}.`);
}
