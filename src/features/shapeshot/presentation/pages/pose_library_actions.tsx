/*
 * Supplies the operations of a pose library: deleting, marking references, sharing, exporting a
 * video, comparing and composing a post. The list and selection belong to the caller, and the
 * actions change the selection only through `updateSelection`. Changes to stored captures are
 * followed by invalidating the caller's query, so the list is fetched again. Deleting, marking,
 * sharing and exporting turn failures into messages, while comparing and composing let them reach
 * the caller.
 */
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { RefObject } from 'react';
import { useAppSnackBar, useDialogs, useSnackBar, type NavigatorHandle } from '../../../../core/navigation';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { useClock, useShareSheet, useTemporaryFolder } from '../../../../core/platform/platform';
import { shareOriginOf } from '../../../../core/platform/share_sheet';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { poseCaptureRepositoryProvider } from '../../data/pose_capture_providers';
import { writeCapturesToTemporary as writeCaptures } from '../../data/pose_capture_temporary_files';
import { pickForInstagramComposer } from '../../data/pose_instagram_picks';
import { poseVideoServiceProvider } from '../../data/pose_video_service';
import { ProgressNotice } from '../widgets/progress_notice';
import { openPoseCompare } from './pose_compare_page';
import { compareSides, deleteQuestion, deletedText, errorText } from './pose_analysis_texts';

/**
 * An upper limit for the progress notice, which is hidden earlier when the export ends.
 */
const videoProgressMs = 30_000;
const videoSavedMs = 4000;

export interface PoseLibraryState {
  /** The whole loaded list, newest first. */
  all: readonly PoseCapture[];
  /** The selected captures in list order. */
  selected: readonly PoseCapture[];
  currentPose: BodybuildingPose;
  readOnly: boolean;
  capturesKey: QueryKey;
  navigator: NavigatorHandle;
  shareButton: RefObject<HTMLElement | null>;
  /** False once the library has left its navigator; it reports nothing after that. */
  stillShown: () => boolean;
  /**
   * Takes a function of the current ids, so a change made after an await builds on the selection
   * as it is then.
   */
  updateSelection: (change: (ids: ReadonlySet<string>) => ReadonlySet<string>) => void;
  openComposer: (captures: readonly PoseCapture[]) => Promise<void>;
}

/**
 * The library's actions. Each reports through the library while it is mounted, also when
 * its viewer covers it: the viewer closes only once the action has returned.
 */
export function usePoseLibraryActions(state: PoseLibraryState) {
  const queryClient = useQueryClient();
  const dialogs = useDialogs();
  const snackBars = useSnackBar();
  const appSnackBar = useAppSnackBar();
  const shareSheet = useShareSheet();
  const temporary = useTemporaryFolder();
  const clock = useClock();
  const repository = () => poseCaptureRepositoryProvider();

  // An action can finish long after it was started, so the message is dropped if the library has
  // gone by then.
  const toast = (message: string) => {
    if (state.stillShown()) snackBars.showSnackBar(message);
  };
  // The promise settles after active queries have refetched, so awaiting it puts a message after
  // the updated list.
  const refresh = () => queryClient.invalidateQueries({ queryKey: state.capturesKey });

  const remove = async (captures: readonly PoseCapture[]): Promise<void> => {
    const confirmed = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog
        title={deleteQuestion(captures.length)}
        text="The photo and its metadata are permanently removed from Dravendal. Local copies on this device are kept."
        no="Cancel"
        yes="Delete"
        destructive
        onAnswer={close}
      />
    ));
    // Dismissing the dialog without an answer counts as a refusal.
    if (confirmed !== true) return;
    const deleted = new Set<string>();
    try {
      // Deletes one at a time, so `deleted` is exact when a call fails. With captures A, B and C
      // and a failure on B, A leaves the selection while B and C stay selected for another try.
      for (const capture of captures) {
        await repository().deleteCapture(capture);
        deleted.add(capture.id);
      }
    } catch (error) {
      // Those already gone leave the grid and the selection; the rest stay selected.
      state.updateSelection((ids) => new Set([...ids].filter((id) => !deleted.has(id))));
      await refresh();
      toast(`Failed: ${errorText(error)}`);
      return;
    }
    state.updateSelection(() => new Set());
    await refresh();
    toast(deletedText(captures.length));
  };

  const setReference = async (capture: PoseCapture): Promise<void> => {
    try {
      // Toggles the flag from the value in the given capture. The new state becomes visible
      // through the refresh.
      await repository().setReference(capture, !capture.reference);
      await refresh();
    } catch (error) {
      toast(`Failed: ${errorText(error)}`);
    }
  };

  const share = async (): Promise<void> => {
    const { selected } = state;
    if (selected.length === 0) {
      toast('Select at least one capture to share.');
      return;
    }
    // Taken before the awaits, while the button that was pressed is still on screen.
    const origin = shareOriginOf(state.shareButton.current);
    try {
      // The time in the name gives separate shares separate folders. The same name goes to the
      // share sheet with the files.
      const folder = `poseshare_${clock.now().getTime()}`;
      const written = await writeCaptures(temporary, folder, selected);
      // Keeps the order of the selection, and one unreadable file fails the whole share.
      const files = await Promise.all(written.map((file) => file.file()));
      const outcome = await shareSheet.share({
        files,
        text: 'Shapeshot captures',
        folder,
        ...(origin ? { origin } : {}),
      });
      if (outcome === 'unavailable') toast('Share sheet unavailable on this device.');
    } catch (error) {
      toast(`Share failed: ${errorText(error)}`);
    }
  };

  const exportVideo = async (): Promise<void> => {
    if (state.selected.length === 0) return;
    // Copied first because sorting works in place and the selection is read-only. Times 300, 200,
    // 100 become 100, 200, 300, so the video runs forward in time.
    const oldestFirst = [...state.selected].sort((a, b) => a.capturedAtMicros - b.capturedAtMicros);
    appSnackBar({ message: <ProgressNotice text="Building pose video…" />, durationMs: videoProgressMs });
    try {
      const frames = await writeCaptures(temporary, `posevid_${crypto.randomUUID()}`, oldestFirst);
      const service = poseVideoServiceProvider();
      const video = await service.encode(frames);
      await service.saveToGallery(video);
      // Removes the progress notice before the result is shown. The result uses the app-wide snack
      // bar without a `stillShown` check, so it is also reported after the library was left.
      snackBars.hideCurrentSnackBar();
      appSnackBar({ message: 'Saved to Photos · Shapeshot album.', durationMs: videoSavedMs });
    } catch (error) {
      snackBars.hideCurrentSnackBar();
      appSnackBar(`Video export failed: ${errorText(error)}`);
    }
  };

  const compare = async (): Promise<void> => {
    const { selected, all, readOnly } = state;
    const first = selected[0];
    // Offers the pickers every loaded capture of the first selected one's pose, not just the
    // selection. The check on `first` covers an empty selection, as the count is tested only
    // afterwards.
    const pool = first ? all.filter((c) => c.pose === first.pose) : selected;
    if (selected.length !== 2) {
      toast('Select exactly two captures to compare.');
      return;
    }
    const [left, right] = compareSides(selected[0]!, selected[1]!);
    await openPoseCompare(state.navigator, left, pool, right, readOnly);
    // Runs once the comparison has closed, because references may have been changed there.
    await refresh();
  };

  const openInstagramComposer = async (): Promise<void> => {
    const { all, selected, currentPose } = state;
    // The current pose is passed only when nothing is selected; otherwise null leaves the choice
    // to the selection.
    const pick = pickForInstagramComposer(all, selected.length === 0 ? currentPose : null, selected);
    if (pick.length === 0) {
      toast(`No captures for ${BodybuildingPoseLabel.label(currentPose)} yet.`);
      return;
    }
    await state.openComposer(pick);
  };

  return { remove, setReference, share, exportVideo, compare, openInstagramComposer, refresh };
}
