import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppPalette } from '../../../../core/theme/palette';
import { useNumberInputChange } from '../../../tracker/presentation/widgets/number_input_change';
import { centsFromDecimalText } from '../../data/coaching_money';

/** What the coach asks for: the trimmed description (maybe empty) and whole cents. */
export interface ExtraChargeRequest {
  description: string;
  amountCents: number;
}

export const amountError = 'Enter an amount greater than zero';

/**
 * The request of the typed texts, or null when the amount is no number above zero, or one
 * whose cents JSON cannot carry exactly. 0.004 is above zero and gives 0 cents: the backend
 * refuses that, not the dialog.
 */
export function extraChargeRequestFrom(description: string, amountText: string): ExtraChargeRequest | null {
  const text = amountText.trim();
  const amount = text === '' ? Number.NaN : Number(text);
  if (!(amount > 0)) return null;
  const amountCents = centsFromDecimalText(text);
  return amountCents === null ? null : { description: description.trim(), amountCents };
}

/** The coach's form of a one-time payment request; closes with the request, or nothing on Cancel. */
export function RequestExtraChargeDialog({ onClose }: { onClose: (request?: ExtraChargeRequest) => void }) {
  const [description, setDescription] = useState('');
  const [amount, setAmount] = useState('50.00');
  const [error, setError] = useState<string | null>(null);
  const amountChange = useNumberInputChange(
    amount,
    (text) => {
      setAmount(text);
      setError(null);
    },
    true,
  );

  const _submit = () => {
    const request = extraChargeRequestFrom(description, amount);
    if (request) onClose(request);
    else setError(amountError);
  };

  return (
    <>
      <DialogTitle>Request one-time payment</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, mb: 2 }}>
          Describe the additional service and amount. Your client must accept before payment is due.
        </Typography>
        <TextField
          label="Description"
          placeholder="e.g. 60-min gym session downtown"
          multiline
          maxRows={4}
          fullWidth
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          sx={{ mb: 2 }}
        />
        <TextField
          label="Amount (USD)"
          fullWidth
          value={amount}
          onChange={amountChange.handleChange}
          inputRef={amountChange.inputRef}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={_submit}>
          Send request
        </Button>
      </DialogActions>
    </>
  );
}
