/*
 * Holds the pasted text and reads it only on a submit, which the Continue button and the Enter key
 * share. A submit hands the text to the repository's `extractToken`: a null answer shows an error
 * under the field and keeps the dialog open, while a token goes straight to `onClose`. Cancel
 * calls `onClose` with no argument, so the caller sees undefined and can tell it from a token.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { webBaseUrl } from '../../../core/providers/backend_settings';
import { CoachInviteRedemptionRepository } from '../data/coach_invite_redemption_repository';

/** Asks for a pasted invite link or code; closes with its token, or with nothing on Cancel. */
export function RedeemInviteDialog({ onClose }: { onClose: (token?: string) => void }) {
  const [text, setText] = useState('');
  // Set by a submit, kept while typing, until the next submit.
  const [error, setError] = useState<string | null>(null);

  const _submit = () => {
    // The raw text goes in unchanged, as `extractToken` decides what counts as a link or code. The
    // null test is strict, so only null is treated as unreadable input.
    const token = CoachInviteRedemptionRepository.extractToken(text);
    if (token === null) setError('Paste your invite link or short code.');
    else onClose(token);
  };

  return (
    <>
      <DialogTitle>Redeem coaching invite</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Paste the link or short code your trainer shared with you.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Invite link or code"
          placeholder={`${webBaseUrl()}/invite/…`}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter submits nothing by itself and has to be
            // wired to the same path as Continue.
            if (event.key === 'Enter') {
              event.preventDefault();
              _submit();
            }
          }}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              enterKeyHint: 'done',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={_submit}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}
