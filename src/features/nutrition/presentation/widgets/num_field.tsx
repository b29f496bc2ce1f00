import TextField from '@mui/material/TextField';
import { memo, useState, type ChangeEvent } from 'react';
import { useCaretKeeper } from '../../../../core/widgets/caret_keeper';
import { filterNumText, numFieldStartText, numFieldValue } from './num_field_text';

export interface NumFieldProps {
  readonly label: string;
  readonly value: number;
  /** kcal: digits only and whole numbers; grams take a decimal point or comma. */
  readonly wholeNumber?: boolean;
  readonly onChanged: (value: number) => void;
}

/**
 * A number field that keeps its own text, so a keystroke redraws only this field.
 * Characters it does not take are dropped; a text whose value could not be stored
 * (beyond the finite, or kcal beyond the safe integers) is refused whole.
 */
export const _NumField = memo(function NumField({
  label,
  value,
  wholeNumber = false,
  onChanged,
}: NumFieldProps) {
  const [text, setText] = useState(() => numFieldStartText(value, wholeNumber));
  const caretKeeper = useCaretKeeper();

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const raw = field.value;
    const filtered = filterNumText(raw, wholeNumber);
    const parsed = numFieldValue(filtered, wholeNumber);
    const next = parsed === null ? text : filtered;
    const caret = caretFor(field, raw, next, parsed === null, wholeNumber);
    if (next === text) {
      // React puts the old text back once this event is done; the caret follows after.
      if (caret !== null) caretKeeper.afterRestore(field, caret);
      return;
    }
    caretKeeper.afterRender(caret);
    setText(next);
    onChanged(parsed ?? 0);
  };

  return (
    <TextField
      label={label}
      value={text}
      onChange={handleChange}
      size="small"
      fullWidth
      inputRef={caretKeeper.inputRef}
      slotProps={{
        htmlInput: { inputMode: wholeNumber ? 'numeric' : 'decimal', autoComplete: 'off' },
      }}
    />
  );
});

/** Where the caret belongs once the field shows `kept` in place of the typed `raw`; null: where it is. */
function caretFor(
  field: HTMLInputElement,
  raw: string,
  kept: string,
  refused: boolean,
  wholeNumber: boolean,
): number | null {
  if (kept === raw) return null;
  const at = field.selectionStart ?? raw.length;
  // refused: back by what was typed; filtered: after what was kept before the caret
  return refused
    ? Math.max(0, at - (raw.length - kept.length))
    : filterNumText(raw.slice(0, at), wholeNumber).length;
}
