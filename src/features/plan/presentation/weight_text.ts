/** 80 reads 80, 82.5 reads 82.5: the shortest text that reads back as the same number. */
export function formatNumber(value: number | null): string {
  return value === null ? '' : String(value);
}

/** Digits and the first "." or ","; every later separator and any other character is dropped. */
export function singleDecimal(text: string): string {
  let separatorSeen = false;
  let kept = '';
  for (const character of text) {
    if (character >= '0' && character <= '9') kept += character;
    else if ((character === '.' || character === ',') && !separatorSeen) {
      separatorSeen = true;
      kept += character;
    }
  }
  return kept;
}

/** A whole number typed in a reps field; none when empty or not a number. */
export function parseReps(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

/** A weight typed with "," or "." as its decimal mark; none when empty or not a number. */
export function parseWeight(text: string): number | null {
  const trimmed = text.trim().replaceAll(',', '.');
  if (trimmed === '' || !/^\d*\.?\d*$/.test(trimmed) || trimmed === '.') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
