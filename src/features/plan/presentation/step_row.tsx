/*
 * Renders one setting as a labelled group with its value between a minus and a plus button. It
 * holds no value and knows no limits: the parent formats the text, decides which direction is open
 * and passes a new value after a press.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

export interface StepRowProps {
  label: string;
  /**
   * Already formatted text, so units or words are possible. It sits in a polite live region, which
   * lets screen readers announce each change.
   */
  value: string;
  canDecrease: boolean;
  canIncrease: boolean;
  onDecrease(): void;
  onIncrease(): void;
}

/** A labelled value with minus and plus buttons. */
export function StepRow({ label, value, canDecrease, canIncrease, onDecrease, onIncrease }: StepRowProps) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <Typography variant="bodyLarge" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <IconButton aria-label={`Decrease ${label.toLowerCase()}`} disabled={!canDecrease} onClick={onDecrease}>
        <Remove />
      </IconButton>
      <Typography
        variant="titleMedium"
        aria-live="polite"
        sx={{ minWidth: 48, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
      <IconButton aria-label={`Increase ${label.toLowerCase()}`} disabled={!canIncrease} onClick={onIncrease}>
        <Add />
      </IconButton>
    </Box>
  );
}
