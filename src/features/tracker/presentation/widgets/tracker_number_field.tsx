import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useMemo } from 'react';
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
  // Kept across keystrokes: the unit's adornment then skips its render while typing.
  const slotProps = useMemo(
    () => ({
      htmlInput: {
        'aria-label': label,
        inputMode: allowDecimals ? ('decimal' as const) : ('numeric' as const),
        autoComplete: 'off',
      },
      input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : undefined,
    }),
    [label, allowDecimals, suffix],
  );

  return (
    <TextField
      value={value}
      onChange={handleChange}
      size="small"
      fullWidth
      disabled={disabled}
      inputRef={inputRef}
      slotProps={slotProps}
    />
  );
});
