import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { filterNumberInput } from './number_input_filter';

export interface TrackerNumberFieldProps {
  /** The field's text as the page keeps it. */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The unit shown after the input ("kg", "min"), or none. */
  readonly suffix?: string;
  readonly allowDecimals?: boolean;
  /** Accessible name; the visible heading sits above the field. */
  readonly label: string;
  readonly disabled?: boolean;
}

/** A dense outlined number input that drops every character it does not accept. */
export const TrackerNumberField = memo(function TrackerNumberField({
  value,
  onChange,
  suffix,
  allowDecimals = false,
  label,
  disabled,
}: TrackerNumberFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);

  // Dropping characters replaces the text, which would throw the caret to the end.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || !input.current) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.target;
    const raw = field.value;
    const text = filterNumberInput(raw, allowDecimals);
    const caret =
      text === raw
        ? null
        : filterNumberInput(raw.slice(0, field.selectionStart ?? raw.length), allowDecimals).length;
    if (text === value) {
      // Nothing left to report: the old text comes back once this event is done.
      if (caret !== null) queueMicrotask(() => field.setSelectionRange(caret, caret));
      return;
    }
    pendingCaret.current = caret;
    onChange(text);
  };

  return (
    <TextField
      value={value}
      onChange={handleChange}
      size="small"
      fullWidth
      disabled={disabled}
      inputRef={input}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          inputMode: allowDecimals ? 'decimal' : 'numeric',
          autoComplete: 'off',
        },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
});
