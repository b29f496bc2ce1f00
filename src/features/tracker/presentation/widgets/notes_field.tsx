import TextField from '@mui/material/TextField';

export const notesMaxLength = 500;

export interface NotesFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** Accessible name; the visible heading sits above the field. */
  readonly label: string;
  readonly minRows: number;
  readonly maxRows: number;
  readonly disabled?: boolean;
}

/** Free notes of at most 500 characters, with a running count below. */
export function NotesField({ value, onChange, hint, label, minRows, maxRows, disabled }: NotesFieldProps) {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value.slice(0, notesMaxLength))}
      placeholder={hint}
      multiline
      minRows={minRows}
      maxRows={maxRows}
      fullWidth
      disabled={disabled}
      helperText={`${value.length}/${notesMaxLength}`}
      slotProps={{
        htmlInput: { 'aria-label': label, maxLength: notesMaxLength, autoCapitalize: 'sentences' },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
}
