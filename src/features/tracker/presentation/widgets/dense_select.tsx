import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { memo, type ReactNode } from 'react';

export interface SelectOption<T extends string> {
  readonly value: T;
  readonly text: string;
}

export interface DenseSelectProps<T extends string> {
  readonly options: readonly SelectOption<T>[];
  /** Must be one of the options' values; '' is a valid option value for "none". */
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** Accessible name of the drop-down. */
  readonly label: string;
  readonly icon?: ReactNode;
  readonly fullWidth?: boolean;
  readonly disabled?: boolean;
}

/** A dense, outlined form drop-down over text values; it renders only when its props change. */
export const DenseSelect = memo(function DenseSelect<T extends string>({
  options,
  value,
  onChange,
  label,
  icon,
  fullWidth,
  disabled,
}: DenseSelectProps<T>) {
  return (
    <TextField
      select
      size="small"
      fullWidth={fullWidth}
      disabled={disabled}
      value={value}
      onChange={(event) => onChange(event.target.value as T)}
      slotProps={{
        select: { displayEmpty: true },
        htmlInput: { 'aria-label': label },
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.text}
        </MenuItem>
      ))}
    </TextField>
  );
}) as <T extends string>(props: DenseSelectProps<T>) => ReactNode;
