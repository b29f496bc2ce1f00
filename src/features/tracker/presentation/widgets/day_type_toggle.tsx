/*
 * Maps a three-way answer, training, rest or not chosen, onto a two-button toggle and back. The
 * component holds no state: the selected segment follows from value, and a tap only reports the
 * new value through onChange.
 */
import Bed from '@mui/icons-material/Bed';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

export interface DayTypeToggleProps {
  /** true: training day, false: rest day, null: not chosen. */
  readonly value: boolean | null;
  readonly onChange: (value: boolean | null) => void;
  readonly disabled?: boolean;
}

type Segment = 'training' | 'rest';

/**
 * Null is tested first because it is falsy like false: without that test an unanswered day would
 * show as 'rest'.
 */
const segmentOf = (value: boolean | null): Segment | null =>
  value === null ? null : value ? 'training' : 'rest';

/** Training or rest day; tapping the chosen segment again unsets it. */
export function DayTypeToggle({ value, onChange, disabled }: DayTypeToggleProps) {
  // An exclusive group reports null when its selected button is tapped. So with value true,
  // tapping Training yields onChange(null), and tapping Rest yields onChange(false).
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      disabled={disabled}
      value={segmentOf(value)}
      onChange={(_event, segment: Segment | null) =>
        onChange(segment === null ? null : segment === 'training')
      }
    >
      <ToggleButton value="training" sx={{ gap: 1 }}>
        <FitnessCenter fontSize="small" />
        Training
      </ToggleButton>
      <ToggleButton value="rest" sx={{ gap: 1 }}>
        <Bed fontSize="small" />
        Rest
      </ToggleButton>
    </ToggleButtonGroup>
  );
}
