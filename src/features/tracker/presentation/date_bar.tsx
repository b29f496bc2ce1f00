import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';

export interface DateBarProps {
  /** The shown day, as "Dec 16, 2026". */
  readonly label: string;
  readonly isToday: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onToday: () => void;
}

/** The shown day between one-day steps back and forward; any day, future ones too, can be opened. */
export function _DateBar({ label, isToday, onPrevious, onNext, onToday }: DateBarProps) {
  return (
    // Not clipped: the touch area of "Jump to today" reaches past the card's padding.
    <Card sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 1, overflow: 'visible' }}>
      <IconButton aria-label="Previous day" onClick={onPrevious}>
        <ChevronLeft />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography variant="titleMedium" component="div" aria-live="polite">
          {label}
        </Typography>
        {!isToday && (
          <Button size="small" onClick={onToday} sx={{ minHeight: 0, py: 0 }}>
            Jump to today
          </Button>
        )}
      </Box>
      <IconButton aria-label="Next day" onClick={onNext}>
        <ChevronRight />
      </IconButton>
    </Card>
  );
}
