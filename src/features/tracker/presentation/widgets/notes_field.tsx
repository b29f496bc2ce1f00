import TextField from '@mui/material/TextField';
import { memo } from 'react';

export const notesMaxLength = 500;

// Characters as the user sees them: an emoji or an accented letter built of several
// code points counts once, both in the limit and in the count below the field.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The text cut after its first `max` characters. */
function limitCharacters(text: string, max: number): string {
  // No text of at most `max` code units has more than `max` characters.
  if (text.length <= max) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}

// Where the browser sizes a text area to its text itself, a plain one grows with no script:
// MUI's autosizing area measures itself after every render, forcing a layout of the page.
const sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** A plain text area between `minRows` and `maxRows` lines high, sized by the browser. */
function selfSizingArea(minRows: number, maxRows: number) {
  return {
    input: { inputComponent: 'textarea' as const },
    style: { fieldSizing: 'content', minHeight: `${minRows}lh`, maxHeight: `${maxRows}lh` },
  };
}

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

/**
 * Free notes of at most 500 characters, with a running count below. It renders (and the
 * text area measures its height) only when its own props change.
 */
export const NotesField = memo(function NotesField({
  value,
  onChange,
  hint,
  label,
  minRows,
  maxRows,
  disabled,
}: NotesFieldProps) {
  const selfSizing = sizesItself ? selfSizingArea(minRows, maxRows) : null;
  return (
    <TextField
      value={value}
      onChange={(event) => {
        const text = limitCharacters(event.target.value, notesMaxLength);
        // A keystroke past the limit changes nothing and is no edit.
        if (text !== value) onChange(text);
      }}
      placeholder={hint}
      multiline
      minRows={selfSizing ? undefined : minRows}
      maxRows={selfSizing ? undefined : maxRows}
      fullWidth
      disabled={disabled}
      helperText={`${characterCount(value)}/${notesMaxLength}`}
      slotProps={{
        input: selfSizing?.input,
        htmlInput: { 'aria-label': label, autoCapitalize: 'sentences', style: selfSizing?.style },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
});
