import type { PoseCapture } from './pose_capture';
import { PoseProgressFilter } from './pose_progress_filter';

/** The captures of `list` whose id is selected, in the order of `list`. */
export function selectedOf(list: readonly PoseCapture[], selection: ReadonlySet<string>): PoseCapture[] {
  return list.filter((c) => selection.has(c.id));
}

/** The progress video's frames: the selected filtered captures, else all filtered; oldest first. */
export function videoFrames(filtered: readonly PoseCapture[], selection: ReadonlySet<string>): PoseCapture[] {
  const selected = selectedOf(filtered, selection);
  return PoseProgressFilter.timelineOrder(selected.length > 0 ? selected : filtered);
}
