/*
 * Provides the compare view's two long-running actions: sharing what both panes show, and making
 * one side the reference of its pose. The second either marks the capture as it is or, when it was
 * graded by hand, bakes the grade into a new upload; both ways then reload the pool and rearrange
 * the panes. The view may close during an await, so messages and pane changes first ask
 * `stillShown`.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useQueryClient } from '@tanstack/react-query';
import type { RefObject } from 'react';
import { useSnackBar } from '../../../../../core/navigation';
import { useClock, useShareSheet, useTemporaryFolder } from '../../../../../core/platform/platform';
import { shareOriginOf } from '../../../../../core/platform/share_sheet';
import { useSingleFlight } from '../../../../../core/widgets/use_single_flight';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../../data/bodybuilding_pose';
import type { PoseCapture } from '../../../data/pose_capture';
import {
  myPoseCapturesProvider,
  myPoseReferencesProvider,
  poseCaptureRepositoryProvider,
} from '../../../data/pose_capture_providers';
import { isCanonicalUuid } from '../../../data/pose_files';
import type { ReferenceLabStats } from '../../../data/pose_manual_lighting';
import { applyManualLighting } from '../../../data/pose_split_manual';
import { poseImageRoutinesProvider } from '../../../data/pose_vision_providers';
import { errorText } from '../pose_analysis_texts';
import type { ComparePane } from './compare_pane';
import { reloadSides } from './compare_reload';

/**
 * Long enough to span a bake; the code hides the message itself when the bake ends or fails.
 */
const bakeProgressMs = 30_000;
const shareFailedMs = 6000;

export interface CompareState {
  pose: BodybuildingPose;
  readOnly: boolean;
  /**
   * A function, so that code resuming after an await gets the current panes.
   */
  panes: () => { left: ComparePane; right: ComparePane };
  setPool: (pool: readonly PoseCapture[]) => void;
  refLabStatsFor: (pane: ComparePane) => ReferenceLabStats | null;
  stillShown: () => boolean;
  shareButton: RefObject<HTMLElement | null>;
}

/** Share both sides, and make a side the pose's reference. */
export function useCompareActions(state: CompareState) {
  const snackBars = useSnackBar();
  const shareSheet = useShareSheet();
  const temporary = useTemporaryFolder();
  const clock = useClock();
  const queryClient = useQueryClient();
  // Checked before anything else, so a second tap in the same frame does nothing.
  const { busy: referenceBusy, run: oneReferenceAtATime } = useSingleFlight(state.stillShown);
  // Drops the message once the view is gone, so a late result does not pop up on another page.
  const toast = (message: string, durationMs = 4000) => {
    if (state.stillShown()) snackBars.showSnackBar({ message, durationMs });
  };
  const label = BodybuildingPoseLabel.label(state.pose);

  const shareBoth = async (): Promise<void> => {
    // Read before the first await, since React clears the ref when the button unmounts. Without an
    // origin the share call leaves the field out.
    const origin = shareOriginOf(state.shareButton.current);
    try {
      const folder = `posecmp_${clock.now().getTime()}`;
      const { left, right } = state.panes();
      const files: File[] = [];
      for (const [side, pane] of [
        ['left', left],
        ['right', right],
      ] as const) {
        // The graded image if there is one, as on screen. A side without bytes is skipped, so a
        // share can go out with a single file.
        const bytes = pane.shown;
        if (!bytes || bytes.length === 0) continue;
        const id = pane.capture.id;
        // Only a canonical id becomes a file name.
        if (!isCanonicalUuid(id)) throw new Error(`Not a capture id: ${JSON.stringify(id)}`);
        // The side in the name keeps the files apart when both panes show the same capture.
        const name = `${folder}/${BodybuildingPoseLabel.apiKey(state.pose)}_${side}_${id}.jpg`;
        files.push(await (await temporary.writeBytes(name, bytes, 'image/jpeg')).file());
      }
      if (files.length === 0) {
        toast('Nothing to share yet — images are still loading.');
        return;
      }
      const outcome = await shareSheet.share({
        files,
        text: `Shapeshot · ${label} comparison`,
        folder,
        ...(origin ? { origin } : {}),
      });
      // Other outcomes pass without a message.
      if (outcome === 'unavailable') toast('Share sheet unavailable on this device.');
    } catch (error) {
      toast(`Share failed: ${errorText(error)}`, shareFailedMs);
    }
  };

  // Catches its own errors, because a failed reload must not reach the caller and be reported as a
  // failed reference change.
  const refreshAfterReferenceChange = async (referenceId: string, leftId: string, rightId: string) => {
    try {
      // Not awaited: the cached lists refresh on their own while this view fetches its pool
      // directly.
      void queryClient.invalidateQueries({ queryKey: myPoseCapturesProvider().queryKey });
      if (!state.readOnly)
        void queryClient.invalidateQueries({ queryKey: myPoseReferencesProvider().queryKey });
      const own = await poseCaptureRepositoryProvider().listOwn();
      const pool = own.filter((c) => c.pose === state.pose);
      const { left, right } = state.panes();
      // With the baked capture as reference, and a and c shown before, this gives baked on the
      // left and a on the right.
      const sides = reloadSides(pool, referenceId, leftId, rightId, right.capture);
      if (!state.stillShown()) return;
      state.setPool(pool);
      // If the pool lacks the new reference, the left pane keeps its capture and just loads again.
      // Replacing has to precede loading, as `load` reads the pane's capture when it starts.
      if (sides.left) left.replaceCapture(sides.left);
      right.replaceCapture(sides.right);
      await Promise.all([left.load(), right.load()]);
    } catch {
      // The change is stored and said; the view keeps what it shows.
    }
  };

  // `setReference` is declared further down, which works because it is looked up only when the
  // button is tapped.
  const setAsReference = (pane: ComparePane): Promise<void> => oneReferenceAtATime(() => setReference(pane));

  const setReference = async (pane: ComparePane): Promise<void> => {
    const { left, right } = state.panes();
    // Noted before any await, so the rearranging starts from the sides as they stood at the tap.
    const leftId = left.capture.id;
    const rightId = right.capture.id;
    const capture = pane.capture;
    // Decided once, so the branch taken and the cleanup after a failure agree even if a slider
    // moves meanwhile.
    const baking = pane.adjusted;
    const repository = poseCaptureRepositoryProvider();
    try {
      if (baking) {
        snackBars.showSnackBar({ message: <Baking />, durationMs: bakeProgressMs });
        // Starts from the photo and not from `pane.shown`, which may already be graded and would
        // get the settings twice.
        const source = await repository.downloadWithLocalFallback(capture);
        const routines = poseImageRoutinesProvider();
        const bytes = await applyManualLighting(routines, source, state.refLabStatsFor(pane), pane.settings, {
          maxPreviewDim: null,
          jpegQuality: 92,
          parts: routines.size,
        });
        // The upload becomes a capture of its own, dated now, and its id is the one the refresh
        // looks for. It carries over the source's width and height, so the bake has to keep the
        // image size.
        const created = await repository.uploadBytes({
          bytes,
          pose: capture.pose,
          width: capture.width,
          height: capture.height,
          capturedAt: clock.now(),
        });
        if (state.stillShown()) snackBars.hideCurrentSnackBar();
        toast('New reference saved with baked lighting.');
        await refreshAfterReferenceChange(created.id, leftId, rightId);
      } else {
        await repository.setReference(capture, true);
        toast('Set as reference.');
        await refreshAfterReferenceChange(capture.id, leftId, rightId);
      }
    } catch (error) {
      // Only a bake put up a progress message; hiding one in the other case could close something
      // unrelated.
      if (baking && state.stillShown()) snackBars.hideCurrentSnackBar();
      toast(`Failed: ${errorText(error)}`);
    }
  };

  return { shareBoth, setAsReference, referenceBusy };
}

function Baking() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      <CircularProgress size={16} thickness={5} color="inherit" />
      Baking lighting adjustments…
    </Box>
  );
}
