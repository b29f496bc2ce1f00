/*
 * Shows the rest countdown with buttons to shorten, lengthen, reset or skip it. The end instant is
 * kept in a ref: anchor sets it and schedules the end notification, and recompute derives the
 * seconds on display from it. Recomputing happens on each tick and when the app returns to the
 * foreground. Unmounting stops both sources and cancels the notification.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Alarm from '@mui/icons-material/Alarm';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Timer from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppLifecycle, useClock } from '../../../core/platform/platform';
import { AppPalette } from '../../../core/theme/palette';
import { RestCueService } from './rest_cue_service';
import { IconButtonWithTip } from './set_table_views';

/**
 * These limits apply to the two 15-second buttons; a restSeconds outside them is used as it comes.
 */
export const minRestSeconds = 15;
export const maxRestSeconds = 600;

/** −00:05, 01:30, 10:00. */
export function formatRest(seconds: number): string {
  const sign = seconds < 0 ? '\u2212' : '';
  // The sign is split off first because flooring a negative value would round away from zero. For
  // −65 the parts are 1 and 5, giving "−01:05".
  const whole = Math.abs(seconds);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The rest after −15 s or +15 s: the remaining time moved, within the allowed lengths. */
export function adjustedRest(remaining: number, delta: number): number {
  // With 20 s left, −15 s gives 5, raised to 15; with 590 s left, +15 s gives 605, lowered to 600.
  return Math.min(maxRestSeconds, Math.max(minRestSeconds, remaining + delta));
}

export interface RestTimerBarProps {
  restSeconds: number;
  /**
   * Receives the new length in seconds, not the difference.
   */
  onAdjust(seconds: number): void;
  onDone(): void;
}

/**
 * Counts the rest down to a wall-clock end instant, so a stalled ticker or a suspended app
 * never makes it wrong; the cue plays once per end, only when the bar sees the end happen.
 */
export function RestTimerBar({ restSeconds, onAdjust, onDone }: RestTimerBarProps) {
  const clock = useClock();
  const lifecycle = useAppLifecycle();
  // Epoch milliseconds. A ref is enough because only the seconds derived from it are rendered.
  const endsAt = useRef(0);
  const cuePlayed = useRef(false);
  const [remaining, setRemaining] = useState(0);

  const recompute = () => {
    // Truncation goes towards zero, so −1 is reached a full second after the end; 0.4 s past it
    // still reads 00:00.
    const left = Math.trunc((endsAt.current - clock.now().getTime()) / 1000);
    // Two values are accepted because a late tick can jump from 0 to −2. An app that wakes 5 s
    // after the end reads −5 and stays silent.
    if ((left === -1 || left === -2) && !cuePlayed.current) {
      cuePlayed.current = true;
      void RestCueService.instance.playOverdueCue();
    }
    setRemaining(left);
  };
  // The ticker and the foreground listener are set up once, so they call through this ref to reach
  // the latest render's function.
  const recomputeRef = useRef(recompute);
  useEffect(() => {
    recomputeRef.current = recompute;
  });

  const anchor = (seconds: number) => {
    endsAt.current = clock.now().getTime() + seconds * 1000;
    // A new end instant is entitled to its own cue, so the flag is cleared with every anchor.
    cuePlayed.current = false;
    void RestCueService.instance.scheduleRestEnd(new Date(endsAt.current));
    recompute();
  };
  const anchorRef = useRef(anchor);
  useEffect(() => {
    anchorRef.current = anchor;
  });

  // Starts the countdown on mount and again when restSeconds changes. It goes through the ref,
  // which the effect above has just updated, so other renders do not restart the rest.
  useEffect(() => anchorRef.current(restSeconds), [restSeconds]);

  useEffect(() => {
    const stopTicker = clock.setInterval(() => recomputeRef.current(), 1000);
    const stopListening = lifecycle.onForeground(() => recomputeRef.current());
    return () => {
      stopTicker();
      stopListening();
      // Skipping the rest removes the bar, and the notification for its end must go with it.
      void RestCueService.instance.cancelScheduled();
    };
  }, [clock, lifecycle]);

  const overdue = remaining < 0;
  const colour = overdue ? AppPalette.red : AppPalette.amber;
  // Works from the time left, not the original length: at 100 s, −15 s restarts the countdown at
  // 85 and reports 85. The buttons are disabled once overdue, so a negative time does not get
  // here.
  const adjust = (delta: number) => {
    const seconds = adjustedRest(remaining, delta);
    anchor(seconds);
    onAdjust(seconds);
  };

  return (
    <Paper
      elevation={8}
      role="timer"
      aria-label="Rest timer"
      sx={{
        bgcolor: AppPalette.raisedSurface,
        borderRadius: 0,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      {overdue && (
        <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.red, mb: 0.5 }}>
          {'Rest over \u2014 time to start your next set!'}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {overdue ? <Alarm sx={{ color: colour }} /> : <Timer sx={{ color: colour }} />}
        <Typography variant="labelLarge">{overdue ? 'Overdue' : 'Rest'}</Typography>
        <Box sx={{ flex: 1 }} />
        <IconButtonWithTip label={'\u221215 s'} disabled={overdue} onClick={() => adjust(-15)}>
          <RemoveCircleOutline />
        </IconButtonWithTip>
        <Typography
          variant="headlineSmall"
          aria-label="Rest left"
          sx={{ color: colour, fontVariantNumeric: 'tabular-nums', minWidth: 76, textAlign: 'center' }}
        >
          {formatRest(remaining)}
        </Typography>
        <IconButtonWithTip label="+15 s" disabled={overdue} onClick={() => adjust(15)}>
          <AddCircleOutline />
        </IconButtonWithTip>
        <IconButtonWithTip label="Reset timer" disabled={false} onClick={() => anchor(restSeconds)}>
          <RestartAlt />
        </IconButtonWithTip>
        <Button onClick={onDone}>{overdue ? 'Done' : 'Skip'}</Button>
      </Box>
    </Paper>
  );
}
