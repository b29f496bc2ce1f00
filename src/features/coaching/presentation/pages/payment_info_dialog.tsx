/*
 * Shows a given title and text in a dialog whose single OK button closes it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useDialogs } from '../../../../core/navigation';

function PaymentInfoDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells the client how to pay, since the app takes no payments yet; calls nothing. */
export function usePaymentInfo(title: string, text: string) {
  // The dialogs are fetched by a hook, so usePaymentInfo must itself be called while rendering;
  // the function it returns is what a click handler calls later. Nothing waits for the dialog to
  // close.
  const dialogs = useDialogs();
  return () =>
    void dialogs.showDialog<void>((close) => <PaymentInfoDialog title={title} text={text} onClose={close} />);
}
