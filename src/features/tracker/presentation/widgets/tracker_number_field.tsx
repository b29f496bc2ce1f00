import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo } from 'react';
import { useNumberInputChange } from './number_input_change';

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
  const { inputRef, handleChange } = useNumberInputChange(value, onChange, allowDecimals);

  return (
    <TextField
      value={value}
      onChange={handleChange}
      size="small"
      fullWidth
      disabled={disabled}
      inputRef={inputRef}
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
