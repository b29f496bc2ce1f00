import type { PoseCapture } from '../../../data/pose_capture';

export interface ReloadedSides {
  /** The new reference when the pool holds it. */
  left: PoseCapture | null;
  right: PoseCapture;
}

/**
 * The sides after a reference change: the new reference on the left, and on the right what
 * was shown before (left first, then right) unless that is the new reference itself.
 */
export function reloadSides(
  pool: readonly PoseCapture[],
  referenceId: string,
  previousLeftId: string,
  previousRightId: string,
  rightNow: PoseCapture,
): ReloadedSides {
  const byId = (id: string) => pool.find((c) => c.id === id) ?? null;
  const left = byId(referenceId);
  const shownBefore = [previousLeftId, previousRightId]
    .filter((id) => id !== referenceId)
    .map(byId)
    .find((c) => c !== null);
  const right = shownBefore ?? pool.find((c) => c.id !== referenceId) ?? pool[0] ?? left ?? rightNow;
  return { left, right };
}
