import type { BodybuildingPose } from './bodybuilding_pose';
import type { PoseCapture } from './pose_capture';

const dayMs = 24 * 60 * 60 * 1000;
const minFrameSeconds = 0.5;
const maxFrameSeconds = 2.0;

/** The studio's timespans, in chip order. */
export const PoseTimespanPresets = ['days7', 'days30', 'days90', 'days180', 'all', 'custom'] as const;
export type PoseTimespanPreset = (typeof PoseTimespanPresets)[number];

export const PoseTimespanPresetInfo: Record<PoseTimespanPreset, { days: number | null; label: string }> = {
  days7: { days: 7, label: '7 days' },
  days30: { days: 30, label: '30 days' },
  days90: { days: 90, label: '90 days' },
  days180: { days: 180, label: '6 months' },
  all: { days: null, label: 'All time' },
  custom: { days: null, label: 'Custom' },
};

/** Calendar days as the picker gives them: only their year, month and day count. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** Filtering and ordering of captures by pose and timespan; pure, the clock is passed in. */
export const PoseProgressFilter = {
  /** The captures of `pose` (all when null) inside the timespan, newest first. */
  apply(
    captures: readonly PoseCapture[],
    pose: BodybuildingPose | null,
    preset: PoseTimespanPreset,
    range: DateRange | null,
    now: () => Date = () => new Date(),
  ): PoseCapture[] {
    const ofPose = pose === null ? captures : captures.filter((c) => c.pose === pose);
    const nowMs = now().getTime();
    const days = PoseTimespanPresetInfo[preset].days;
    const kept = ofPose.filter((c) => {
      if (preset === 'custom') return inCustomRange(c.capturedAt, range);
      if (days === null) return true;
      return c.capturedAt.getTime() > nowMs - days * dayMs;
    });
    return kept.sort((a, b) => b.capturedAtMicros - a.capturedAtMicros);
  },

  /** A copy, oldest first. */
  timelineOrder(captures: readonly PoseCapture[]): PoseCapture[] {
    return [...captures].sort((a, b) => a.capturedAtMicros - b.capturedAtMicros);
  },

  /** "800ms" below a second, else seconds with one decimal unless whole: "3s", "2.4s". */
  formatDuration(durationMs: number): string {
    const ms = Math.trunc(durationMs);
    if (ms < 1000) return `${ms}ms`;
    const seconds = ms / 1000;
    return Number.isInteger(seconds) ? `${seconds}s` : `${seconds.toFixed(1)}s`;
  },

  /** Milliseconds per frame: the seconds clamped to 0.5..2.0, rounded to whole milliseconds. */
  frameDurationFromSeconds(seconds: number): number {
    const clamped = Math.min(maxFrameSeconds, Math.max(minFrameSeconds, seconds));
    return Math.round(clamped * 1000);
  },

  _inCustomRange: inCustomRange,
} as const;

/**
 * Both ends inclusive, as whole UTC days of the range's calendar dates, so a range means the
 * same captures whatever the phone's time zone.
 */
function inCustomRange(instant: Date, range: DateRange | null): boolean {
  if (range === null) return true;
  const lower = Date.UTC(range.start.getFullYear(), range.start.getMonth(), range.start.getDate());
  const upper = Date.UTC(range.end.getFullYear(), range.end.getMonth(), range.end.getDate()) + dayMs - 1;
  const ms = instant.getTime();
  return ms >= lower && ms <= upper;
}
