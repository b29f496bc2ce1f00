/*
 * A small form that holds a draft of the description and hands it to `save` only when the button
 * is pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useKeyboardInset } from '../../../../core/navigation';

/** Edits the exercise's description; saving closes the sheet with the text as typed. */
export function NotesSheet({ notes, save }: { notes: string; save: (text: string) => void }) {
  // `notes` is read on the first render only, so a later change of the prop does not overwrite
  // what is being typed.
  const [text, setText] = useState(notes);
  // Lifts the button above the on-screen keyboard: an inset of 300 gives 316px of bottom padding,
  // and no keyboard leaves 16px.
  const keyboardInset = useKeyboardInset();
  return (
    <Box
      sx={{ px: 2, pt: 2, pb: `${keyboardInset + 16}px`, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography variant="titleMedium">Exercise description</Typography>
      <TextField
        autoFocus
        multiline
        maxRows={5}
        placeholder="Machine settings, cues, seat position…"
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Exercise description' } }}
      />
      <Button variant="contained" fullWidth onClick={() => save(text)}>
        Save description
      </Button>
    </Box>
  );
}
