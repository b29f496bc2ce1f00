/*
 * Controlled rating slider: it keeps no value of its own, so the number above the track and the
 * thumb move only once the parent passes the new value back. The same two bounds limit the slider
 * and are printed under its ends.
 */
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';

export interface TrackerSliderProps {
  readonly hint: string;
  /** Whole number 1..10. */
  readonly value: number;
  /**
   * Runs during a drag as the position changes, not just on release, so the handler should be
   * cheap.
   */
  readonly onChange: (value: number) => void;
  /** Accessible name of the slider. */
  readonly label: string;
  readonly disabled?: boolean;
}

/**
 * Also rendered as the left end's label, so changing a bound changes the caption with it.
 */
const lowest = 1;
const highest = 10;

/** A 1-to-10 rating in whole steps, with the value shown beside its hint. */
export function TrackerSlider({ hint, value, onChange, label, disabled }: TrackerSliderProps) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="bodySmall">{hint}</Typography>
        <Typography variant="titleSmall" component="span">
          {value}
        </Typography>
      </Box>
      <Slider
        min={lowest}
        max={highest}
        step={1}
        marks
        value={value}
        valueLabelDisplay="auto"
        disabled={disabled}
        aria-label={label}
        onChange={(_event, position) => onChange(Math.round(position))}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="labelSmall" sx={{ color: AppPalette.mutedText }}>
          {lowest}
        </Typography>
        <Typography variant="labelSmall" sx={{ color: AppPalette.mutedText }}>
          {highest}
        </Typography>
      </Box>
    </Box>
  );
}
