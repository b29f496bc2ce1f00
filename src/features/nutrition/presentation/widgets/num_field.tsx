import TextField from '@mui/material/TextField';
import { memo, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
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
  const input = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);

  // Replacing the typed text would throw the caret to the end.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !input.current) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const raw = field.value;
    const filtered = filterNumText(raw, wholeNumber);
    const parsed = numFieldValue(filtered, wholeNumber);
    const next = parsed === null ? text : filtered;
    const caret =
      next === raw
        ? null
        : parsed === null
          ? Math.max(0, (field.selectionStart ?? raw.length) - (raw.length - text.length))
          : filterNumText(raw.slice(0, field.selectionStart ?? raw.length), wholeNumber).length;
    if (next === text) {
      // React puts the old text back once this event is done; the caret follows after.
      if (caret !== null) queueMicrotask(() => field.setSelectionRange(caret, caret));
      return;
    }
    pendingCaret.current = caret;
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
      inputRef={input}
      slotProps={{
        htmlInput: { inputMode: wholeNumber ? 'numeric' : 'decimal', autoComplete: 'off' },
      }}
    />
  );
});
