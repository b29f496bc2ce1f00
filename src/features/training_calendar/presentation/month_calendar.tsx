/*
 * Draws one month as a seven-column grid and hands taps back to the parent, which owns both the
 * month and the selected day. Leading and trailing blanks come ready-made from buildCells, so the
 * grid just renders the cells in order. Dates are compared as day texts: the same key finds a
 * trained day and its tooltip and marks today and the selection.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { dateText } from '../../../core/dates/date_text';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../core/theme/palette';
import { buildCells, dayTitle, monthTitle } from './training_calendar_format';

const green = '#22C55E';
/**
 * Monday comes first to match the leading blanks of buildCells. Letters repeat (T, S), which is
 * why the header cells are keyed by index.
 */
const weekdayInitials = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/**
 * 0x40 is 64 of 255, about a quarter opaque, so the card shows through the selected day.
 */
const selectedFill = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x40));
// A long press shows a day's workouts; a tap only selects the day.
const longPressMs = 500;

export interface MonthCalendarProps {
  /** Any day of the month shown. */
  month: Date;
  /** Trained calendar dates as "YYYY-MM-DD". */
  trainedDates: ReadonlySet<string>;
  /**
   * With null no day is highlighted.
   */
  selectedDay: Date | null;
  /**
   * Gets a direction, not a date; the parent works out the resulting month.
   */
  onMonthChanged: (step: -1 | 1) => void;
  onDaySelected: (date: Date) => void;
  /** Tooltip texts by "YYYY-MM-DD". */
  dayTooltips: ReadonlyMap<string, string>;
}

/** A month of days in weeks from Monday, trained days dotted in green. */
export function MonthCalendar(props: MonthCalendarProps) {
  const { month, onMonthChanged } = props;
  // Worked out once per render and shared by the day cells, so the outline moves to a new day at
  // the first render after midnight.
  const today = dateText(new Date());
  return (
    <Card sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton aria-label="Previous month" onClick={() => onMonthChanged(-1)}>
          <ChevronLeft />
        </IconButton>
        <Typography variant="titleMedium" sx={{ flex: 1, textAlign: 'center' }}>
          {monthTitle(month)}
        </Typography>
        <IconButton aria-label="Next month" onClick={() => onMonthChanged(1)}>
          <ChevronRight />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mt: 1 }}>
        {weekdayInitials.map((initial, index) => (
          <Typography
            key={index}
            variant="labelSmall"
            sx={{ textAlign: 'center', color: AppPalette.mutedText }}
          >
            {initial}
          </Typography>
        ))}
      </Box>
      <Box
        role="grid"
        aria-label={monthTitle(month)}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: '44px' }}
      >
        {buildCells(month).map((cell, index) =>
          cell.kind === 'blank' ? (
            <Box key={index} />
          ) : (
            <DayCell key={index} date={cell.date} today={today} {...props} />
          ),
        )}
      </Box>
    </Card>
  );
}

function DayCell({
  date,
  today,
  trainedDates,
  selectedDay,
  onDaySelected,
  dayTooltips,
}: MonthCalendarProps & { date: Date; today: string }) {
  const key = dateText(date);
  const trained = trainedDates.has(key);
  // Compared as text because the selection may carry a time of day: 14:30 on the 16th still
  // matches the cell made for midnight of the 16th.
  const selected = selectedDay !== null && dateText(selectedDay) === key;
  const isToday = key === today;
  const tooltip = dayTooltips.get(key);
  // An untrained day gets no data-trained attribute at all rather than "false". Days other than
  // today keep a transparent border of the same width, so the outline doesn't shift the number.
  const cell = (
    <ButtonBase
      role="gridcell"
      aria-label={dayTitle(date)}
      aria-selected={selected}
      data-trained={trained || undefined}
      onClick={() => onDaySelected(date)}
      sx={{
        m: '2px',
        borderRadius: '8px',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: selected ? selectedFill : 'transparent',
        border: isToday ? `1px solid ${AppPalette.amber}` : '1px solid transparent',
      }}
    >
      <Typography
        variant="bodyMedium"
        sx={{
          fontWeight: selected || isToday ? 700 : 400,
          color: trained ? AppPalette.text : AppPalette.mutedText,
        }}
      >
        {date.getDate()}
      </Typography>
      {trained && <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: green, mt: '2px' }} />}
    </ButtonBase>
  );
  // Days without workouts skip the tooltip. For the others hover and focus are turned off, which
  // leaves the touch hold as the way to open it; pre-line keeps one workout per line.
  if (!tooltip) return cell;
  return (
    <Tooltip
      title={<span style={{ whiteSpace: 'pre-line' }}>{tooltip}</span>}
      placement="top"
      enterTouchDelay={longPressMs}
      disableHoverListener
      disableFocusListener
    >
      {cell}
    </Tooltip>
  );
}
