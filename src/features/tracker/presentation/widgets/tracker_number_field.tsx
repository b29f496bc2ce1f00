import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, type ChangeEvent } from 'react';
import { useCaretKeeper } from '../../../../core/widgets/caret_keeper';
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
  const caretKeeper = useCaretKeeper();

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
      if (caret !== null) caretKeeper.afterRestore(field, caret);
      return;
    }
    caretKeeper.afterRender(caret);
    onChange(text);
  };

  return (
    <TextField
      value={value}
      onChange={handleChange}
      size="small"
      fullWidth
      disabled={disabled}
      inputRef={caretKeeper.inputRef}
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
