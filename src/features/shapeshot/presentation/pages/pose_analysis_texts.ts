import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';

/** The error's own text, for "Failed: <text>". */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function deletedText(n: number): string {
  return `Deleted ${n} capture${n === 1 ? '' : 's'}.`;
}

export function deleteQuestion(n: number): string {
  return n === 1 ? 'Delete this capture?' : `Delete ${n} captures?`;
}

export function selectionHint(selected: number): string {
  if (selected === 0) return 'Tap photo to view · long-press to select · IG icon on each tile';
  return `Selected ${selected} photo${selected === 1 ? '' : 's'} · camera icon below for Instagram`;
}

/** The app-bar Instagram button's tooltip. */
export function instagramTooltip(
  all: readonly PoseCapture[],
  pose: BodybuildingPose,
  selected: number,
): string {
  if (selected > 0) return `Instagram (${selected} selected)`;
  if (all.some((c) => c.pose === pose)) return `Instagram · latest ${BodybuildingPoseLabel.label(pose)}`;
  return 'Instagram';
}

/** The tile's date: month abbreviation and day of the local capture time. */
export function tileDate(capture: PoseCapture): string {
  return format(capture.capturedAt, 'MMM d', { locale: enUS });
}

/** Left and right of a comparison: a reference goes left, else the newer (the first in list order). */
export function compareSides(first: PoseCapture, second: PoseCapture): [PoseCapture, PoseCapture] {
  return second.reference && !first.reference ? [second, first] : [first, second];
}
