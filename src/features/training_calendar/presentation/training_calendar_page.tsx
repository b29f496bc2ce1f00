/*
 * Shows the training log: a query loads one snapshot of finished workouts, and the statistics, the
 * month grid and the day's cards are all derived from it. The month on show and the selected day
 * are separate local state, so paging through months leaves the cards below unchanged. Each card
 * then fetches its own set statistics by entry id, which lets the page appear before those arrive
 * and keeps one failed load within its card.
 */
import Check from '@mui/icons-material/Check';
import Checklist from '@mui/icons-material/Checklist';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Scale from '@mui/icons-material/Scale';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import { CoachingAppBarAction } from '../../../core/widgets/coaching_app_bar_action';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { ProfileLeadingButton } from '../../../core/widgets/profile_leading_button';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { sessionWorkoutStatsProvider, trainingCalendarProvider } from '../../plan/data/plan_providers';
import type {
  CompletedWorkoutEntry,
  TrainingCalendarSnapshot,
} from '../../plan/data/training_calendar_models';
import { MonthCalendar } from './month_calendar';
import {
  buildDayTooltips,
  clockTime,
  dayTitle,
  formatDuration,
  liftedText,
  perWeekText,
} from './training_calendar_format';

/**
 * The month grid uses the same green for its dots; the second constant is this colour at 15%
 * opacity.
 */
const green = '#22C55E';
const greenBehind = 'rgba(34, 197, 94, 0.15)';

/** The Log tab: finished workouts by month, three statistics and the chosen day's workouts. */
export function TrainingCalendarPage() {
  const calendar = useQuery(trainingCalendarProvider());
  // Deferred: arriving data renders in short tasks (a store update alone is one blocking task),
  // so data for a hidden tab never holds up the shown one.
  const snapshot = useDeferredValue(calendar.data);
  // The error is checked first, so a failed reload shows the message even if an older snapshot is
  // still held. Loading is judged by the deferred snapshot, not by the query's status: the status
  // can already be success while the deferred value is still undefined for one render.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="Training log"
        leading={<ProfileLeadingButton />}
        actions={<CoachingAppBarAction />}
      />
      {calendar.status === 'error' ? (
        <Centred>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', px: 3, whiteSpace: 'pre-line' }}>
            {`Could not load training log.\n${calendar.error.message}`}
          </Typography>
        </Centred>
      ) : snapshot === undefined ? (
        <Centred>
          <CircularProgress aria-label="Loading the training log" />
        </Centred>
      ) : (
        <CalendarBody snapshot={snapshot} />
      )}
    </Box>
  );
}

// Memoised: a render for new data first runs with the old snapshot.
const CalendarBody = memo(function CalendarBody({ snapshot }: { snapshot: TrainingCalendarSnapshot }) {
  const queryClient = useQueryClient();
  // The initialisers are functions, so they run on mount only; new data leaves both the month and
  // the selection where the user put them.
  const [focusedMonth, setFocusedMonth] = useState(() => firstOfMonth(new Date()));
  // Starts with the current time of day and later holds a cell's midnight, so code that uses it
  // should compare calendar days, not timestamps.
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  // Depends on the snapshot alone, so a tap on a day or a month change reuses the finished texts.
  const tooltips = useMemo(() => buildDayTooltips(snapshot), [snapshot]);
  const trainedDates = useMemo(() => snapshot.trainedDates, [snapshot]);
  const entries = snapshot.entriesOn(selectedDay);
  // Date carries the month over the year's edge: one step back from January 2026 is month -1,
  // which gives 1 December 2025. Using day 1 avoids skipping a short month, as 31 January plus one
  // month would land in March. The updater form lets quick taps add up.
  const shiftMonth = (months: number) =>
    setFocusedMonth((month) => new Date(month.getFullYear(), month.getMonth() + months, 1));

  // The refresh marks the calendar query stale by its key and hands back the promise, which
  // settles once the active queries it matches have refetched.
  return (
    <PullToRefresh
      onRefresh={() => queryClient.invalidateQueries({ queryKey: trainingCalendarProvider().queryKey })}
    >
      <Stack spacing={2} sx={{ p: 2 }}>
        <StatsRow snapshot={snapshot} />
        <MonthCalendar
          month={focusedMonth}
          trainedDates={trainedDates}
          selectedDay={selectedDay}
          onMonthChanged={shiftMonth}
          onDaySelected={setSelectedDay}
          dayTooltips={tooltips}
        />
        <Typography variant="titleSmall" component="h2">
          {dayTitle(selectedDay)}
        </Typography>
        {entries.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
            No training logged on this day.
          </Typography>
        ) : (
          entries.map((entry) => <DayEntryCard key={entry.id} entry={entry} />)
        )}
        {snapshot.totalCompleted === 0 && (
          <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, textAlign: 'center', pt: 2 }}>
            Finish a workout in the Plan tab — it will show up here.
          </Typography>
        )}
      </Stack>
    </PullToRefresh>
  );
});

function StatsRow({ snapshot }: { snapshot: TrainingCalendarSnapshot }) {
  // Null when no workout has a duration to average. That can happen with workouts present, such as
  // ones without a start time, so the dash and its caption depend on this value and not on
  // hasEntries.
  const average = snapshot.averageDuration;
  const hasEntries = snapshot.totalCompleted > 0;
  return (
    <Box sx={{ display: 'flex', gap: 1, '& > *': { flex: 1, minWidth: 0 } }}>
      <StatCard value={String(snapshot.totalCompleted)} label={'Trainings\ncompleted'} />
      <StatCard
        value={perWeekText(snapshot.averagePerWeek())}
        label={'Typical avg\nper week'}
        caption={hasEntries ? 'Since first session' : 'Builds over time'}
      />
      <StatCard
        value={average === null ? '—' : formatDuration(average)}
        label={'Avg workout\nduration'}
        caption={average === null ? 'Needs finished workouts' : undefined}
      />
    </Box>
  );
}

/**
 * The label's line break shows on screen through pre-line and becomes a space in the accessible
 * name. replace with a string changes the first match only, so a label should hold at most one
 * break. The value can't wrap, so its length picks the size: "45 min" has 6 characters and stays
 * large, "1 h 05 min" has 10 and gets the smaller one.
 */
function StatCard({ value, label, caption }: { value: string; label: string; caption?: string }) {
  return (
    <Card role="group" aria-label={label.replace('\n', ' ')} sx={{ p: 1.5 }}>
      <Typography
        sx={{
          color: AppPalette.amber,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          // shrinks to fit its third of the row: long values get a smaller size
          fontSize: value.length > 6 ? 'clamp(14px, 4.5vw, 22px)' : 'clamp(18px, 6.5vw, 28px)',
          lineHeight: 1.2,
        }}
      >
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, whiteSpace: 'pre-line', mt: 0.5 }}>
        {label}
      </Typography>
      {caption && (
        <Typography variant="labelSmall" sx={{ color: AppPalette.hintText, display: 'block', mt: 0.5 }}>
          {caption}
        </Typography>
      )}
    </Card>
  );
}

function DayEntryCard({ entry }: { entry: CompletedWorkoutEntry }) {
  // Keyed by the entry's id, so each card loads and fails alone. There is a branch for pending and
  // one for success; after an error the card keeps its heading and times and simply has no chips.
  const stats = useQuery(sessionWorkoutStatsProvider(entry.id));
  // Checked separately from the start time: an entry can have a start and still a null duration,
  // and then shows its time range without a length on the right.
  const duration = entry.duration;
  const times = entry.startedAt
    ? `${clockTime(entry.startedAt)} – ${clockTime(entry.completedAt)}`
    : `Finished ${clockTime(entry.completedAt)}`;
  return (
    <Card role="article" aria-label={entry.dayName} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: greenBehind,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Check sx={{ color: green, fontSize: 18 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" noWrap>
            {entry.dayName}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            {times}
          </Typography>
        </Box>
        {duration !== null && (
          <Typography variant="labelLarge" sx={{ color: AppPalette.amber }}>
            {formatDuration(duration)}
          </Typography>
        )}
      </Box>
      {stats.status === 'pending' && (
        <CircularProgress size={20} sx={{ mt: 1 }} aria-label="Loading the sets" />
      )}
      {stats.status === 'success' && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <MetricChip icon={FitnessCenter} label={`${stats.data.exerciseCount} exercises`} />
          <MetricChip icon={Checklist} label={`${stats.data.completedSets}/${stats.data.totalSets} sets`} />
          {stats.data.volumeKg > 0 && <MetricChip icon={Scale} label={liftedText(stats.data.volumeKg)} />}
        </Box>
      )}
    </Card>
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lowercase tag as an HTML element,
 * not as a component.
 */
function MetricChip({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: AppPalette.raisedSurface,
      }}
    >
      <Icon sx={{ color: AppPalette.amber, fontSize: 16 }} />
      <Typography variant="labelMedium" sx={{ color: AppPalette.mutedText }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Relies on the page's flex column: flex 1 takes the height left under the app bar, and the child
 * is centred within it.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

/**
 * Drops the day and the time, giving local midnight of day 1, the same form that shiftMonth
 * produces.
 */
function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}
