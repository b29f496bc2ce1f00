/*
 * Renders the inside of a yes-or-no dialog; the surrounding dialog and its closing belong to the
 * caller, which learns the answer through a callback.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Called with false by "Cancel" and true by the confirm button. Closing the dialog in another
   * way does not pass through here, so the caller must handle that itself.
   */
  readonly onAnswer: (yes: boolean) => void;
}

/** A question with "Cancel" and a filled button that answers yes. */
export function ConfirmDialog({ title, message, confirmLabel, onAnswer }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
