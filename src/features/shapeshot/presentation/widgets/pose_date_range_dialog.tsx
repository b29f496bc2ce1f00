/*
 * Lets the user pick a range of days on a calendar and hands it back through `onClose`. The choice
 * lives in local state until Save, so Cancel can drop it by passing null. The heading and the Save
 * button both follow from the derived `from` and `to`, which keeps the text and the saved range in
 * step. The dialog does not close itself; the parent must remove it when `onClose` is called.
 */
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { AppPalette } from '../../../../core/theme/palette';
import type { DateRange } from '../../data/pose_progress_filter';

export interface PoseDateRangeDialogProps {
  /**
   * Limits how far back the months go, not the days: with 10 March here, the calendar starts at
   * March and 1 to 9 March can still be picked.
   */
  firstDate: Date;
  /**
   * Limits both months and days; this day itself can still be picked.
   */
  lastDate: Date;
  /**
   * Its end decides which month is open at first.
   */
  initial: DateRange;
  /** The picked range, or null when cancelled. */
  onClose: (range: DateRange | null) => void;
}

/** A full-screen range calendar with Cancel and Save; days after `lastDate` cannot be picked. */
export function PoseDateRangeDialog({ firstDate, lastDate, initial, onClose }: PoseDateRangeDialogProps) {
  // `initial` is read on the first render only, so a later change of the prop does not replace
  // what the user has picked.
  const [picked, setPicked] = useState<PickedRange | undefined>({ from: initial.start, to: initial.end });
  const from = picked?.from;
  // A range with a start but no end counts as a single day: picking just 3 March saves 3 March as
  // both start and end.
  const to = picked?.to ?? from;
  // When the calendar clears the selection, both dates are undefined, so the heading asks for a
  // range and Save is disabled. The year stands on the end date alone, as in "28 Dec – 3 Jan
  // 2026".
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppPalette.background }}>
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar disableGutters sx={{ px: '4px' }}>
          <IconButton aria-label="Cancel" onClick={() => onClose(null)}>
            <Close />
          </IconButton>
          <Typography variant="appBarTitle" component="h2" sx={{ flex: 1, ml: '12px' }} noWrap>
            {from && to ? `${format(from, 'd MMM')} – ${format(to, 'd MMM yyyy')}` : 'Select range'}
          </Typography>
          <Button
            disabled={!from || !to}
            onClick={() => from && to && onClose({ start: from, end: to })}
            sx={{ mr: '8px' }}
          >
            Save
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          justifyContent: 'center',
          pt: '16px',
          // The calendar sets its colours on its own root, so they are replaced there.
          '& .rdp-root': {
            '--rdp-accent-color': AppPalette.amber,
            '--rdp-accent-background-color': 'rgba(245, 158, 11, 0.18)',
            '--rdp-range_middle-color': AppPalette.text,
            '--rdp-range_start-color': '#000',
            '--rdp-range_end-color': '#000',
          },
        }}
      >
        <DayPicker
          mode="range"
          selected={picked}
          onSelect={setPicked}
          defaultMonth={initial.end}
          startMonth={firstDate}
          endMonth={lastDate}
          disabled={{ after: lastDate }}
          captionLayout="dropdown"
        />
      </Box>
    </Box>
  );
}
