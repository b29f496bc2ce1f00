/*
 * Deletes the account once the user has typed a confirmation in a dialog. The card opens the
 * dialog, waits for a strict true, calls the repository and then hands over to `onDeleted`. A
 * failure re-enables the button and shows a message instead. The dialog keeps the typed text to
 * itself and gives the card nothing but the answer.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useDialogs, useSnackBar, useStillShown } from '../../../../core/navigation';
import { accountRepositoryProvider } from '../../data/account_providers';

const red = '#EF4444';
/**
 * Shared by the card's button and the dialog's final one; the card adds its own disabled look on
 * top.
 */
const redButton = { bgcolor: red, color: '#fff', '&:hover': { bgcolor: '#DC2626' } };

/** The typed confirmation: "delete" in any case, spaces around it allowed. */
export function deletionConfirmed(text: string): boolean {
  // " Delete " trims and upper-cases to "DELETE" and passes, while "delete it" does not. Empty
  // text fails too, so the dialog's final button starts out disabled.
  return text.trim().toUpperCase() === 'DELETE';
}

/** Deletes the account after a typed confirmation; `onDeleted` runs once it is gone. */
export function DangerZoneCard({ onDeleted }: { onDeleted(): void }) {
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const dialogs = useDialogs();
  // Goes back to false in the error path and nowhere else, so after a successful deletion the
  // button stays disabled.
  const [deleting, setDeleting] = useState(false);

  const runDelete = async () => {
    // Stops a second request while one is running.
    if (deleting) return;
    const confirmed = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDeleteAccountDialog close={close} />
    ));
    // Cancelling gives false and dismissing may give undefined; both end here before anything is
    // sent.
    if (confirmed !== true) return;
    setDeleting(true);
    try {
      await accountRepositoryProvider().requestAccountDeletion();
    } catch (error) {
      // The card may have gone during the request, in which case neither its state nor the snack
      // bar is touched.
      if (stillShown()) {
        setDeleting(false);
        showSnackBar(`Could not delete account: ${String(error)}`);
      }
      // Without this return a failed deletion would fall through to `onDeleted`, and the parent
      // would treat the account as gone.
      return;
    }
    // Outside the try block, so an error thrown by the callback is not reported as a failed
    // deletion. It also runs when the card is no longer shown, since the account is gone either
    // way.
    onDeleted();
  };

  return (
    <Card sx={{ p: '16px', display: 'grid', gap: '12px', bgcolor: 'rgba(239, 68, 68, 0.10)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <WarningAmber sx={{ color: red }} />
        <Typography sx={{ fontWeight: 600, color: red }}>Danger zone</Typography>
      </Box>
      <Typography variant="bodySmall">
        Permanently delete your Dravendal account. We remove every tracker entry, photo and coaching
        connection, then delete your login. This cannot be undone — back your data up first if you might want
        it later.
      </Typography>
      <Button
        variant="contained"
        disabled={deleting}
        onClick={() => void runDelete()}
        startIcon={deleting ? <CircularProgress size={16} sx={{ color: '#fff' }} /> : <DeleteForever />}
        sx={{ ...redButton, '&.Mui-disabled': { bgcolor: red, color: '#fff', opacity: 0.7 } }}
      >
        {deleting ? 'Deleting…' : 'Delete my account'}
      </Button>
    </Card>
  );
}

/**
 * Contents of the confirmation dialog. The text lives in this component, so typing renders the
 * dialog again and not the card. `close(true)` can be reached through the final button alone,
 * which stays disabled until `deletionConfirmed` accepts the text.
 */
function ConfirmDeleteAccountDialog({ close }: { close(value?: boolean): void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Delete account permanently?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '12px' }}>
        <Typography variant="bodyMedium">
          This removes everything we store on you — profile, tracker entries, photos, coaching connections,
          billing — and signs you out. There is no recovery.
        </Typography>
        <Typography variant="bodyMedium">Type DELETE to confirm:</Typography>
        <TextField
          autoFocus
          placeholder="DELETE"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', 'aria-label': 'Confirmation' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep my account</Button>
        <Button
          variant="contained"
          disabled={!deletionConfirmed(text)}
          onClick={() => close(true)}
          sx={redButton}
        >
          Delete forever
        </Button>
      </DialogActions>
    </>
  );
}
