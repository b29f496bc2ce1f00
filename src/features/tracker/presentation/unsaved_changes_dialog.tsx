/*
 * Shows the choice between staying, dropping the edits and saving them, and reports it through
 * onAnswer as 'cancel', 'discard' or 'save'. It saves and closes nothing itself; acting on the
 * answer is up to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { _UnsavedAction } from './tracker_page_state';

/** Asked before leaving a day with unsaved edits. */
export function UnsavedChangesDialog({ onAnswer }: { readonly onAnswer: (action: _UnsavedAction) => void }) {
  // A fragment with no Dialog around it, so the caller has to render it inside one. Only the three
  // buttons call onAnswer.
  return (
    <>
      <DialogTitle>Unsaved changes</DialogTitle>
      <DialogContent>
        <DialogContentText>Save your edits before switching days?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer('cancel')}>Cancel</Button>
        <Button onClick={() => onAnswer('discard')}>Discard</Button>
        <Button variant="contained" onClick={() => onAnswer('save')}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
