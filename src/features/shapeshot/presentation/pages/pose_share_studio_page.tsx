/*
 * Shows the user's captures filtered by pose and timespan, and lets a selection of them be
 * compared, shared, passed to the composer or made into a video. One hook holds the filter, the
 * selected ids, the frame length and the busy flag, together with the actions. On each render the
 * page filters the loaded captures once and gives the same list to the body and the bottom bar,
 * which narrow the selection to it before they count or act. A photo hidden by the filter
 * therefore stays selected but takes part in nothing until it is visible again.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import CompareArrows from '@mui/icons-material/CompareArrows';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { useDialogs, useNavigator, useSnackBar, useStillShown } from '../../../../core/navigation';
import { useClock, useShareSheet, useTemporaryFolder } from '../../../../core/platform/platform';
import { AppPalette } from '../../../../core/theme/palette';
import {
  BodybuildingPoseLabel,
  bodybuildingPoses,
  type BodybuildingPose,
} from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { myPoseCapturesProvider } from '../../data/pose_capture_providers';
import { writeCapturesToTemporary } from '../../data/pose_capture_temporary_files';
import { pickLatestCaptures } from '../../data/pose_instagram_picks';
import {
  PoseProgressFilter,
  PoseTimespanPresetInfo,
  PoseTimespanPresets,
  type DateRange,
  type PoseTimespanPreset,
} from '../../data/pose_progress_filter';
import { selectedOf, videoFrames } from '../../data/pose_studio_selection';
import { poseProgressVideoExporterProvider } from '../../data/pose_progress_video_exporter';
import { useShapeshotNavigation } from '../shapeshot_routes';
import { PoseDateRangeDialog } from '../widgets/pose_date_range_dialog';
import { PoseProgressVideoCard } from '../widgets/pose_progress_video_card';
import { PoseStudioTile } from '../widgets/pose_studio_tile';
import { ProgressNotice } from '../widgets/progress_notice';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';
import { openPoseCompare } from './pose_compare_page';
import { compareSides, errorText } from './pose_analysis_texts';

/** What the share studio opens with. */
export interface PoseShareStudioArgs {
  /**
   * Read on the first render only, and only the ids are kept; a later change of this prop does not
   * alter the selection.
   */
  readonly initialSelection: readonly PoseCapture[];
  /** Picks photos for the composer: the studio pops with the picked captures. */
  readonly pickForComposer: boolean;
}

/**
 * An upper limit for the progress message. The export removes the message itself when it ends, so
 * this duration matters only for a run longer than 45 s.
 */
const videoProgressMs = 45_000;
/**
 * 2,592,000 seconds are 30 days of 86,400 seconds, here in milliseconds.
 */
const defaultRangeMs = 2_592_000 * 1000;
const rangeText = (range: DateRange) =>
  `${format(range.start, 'd MMM yyyy')} – ${format(range.end, 'd MMM yyyy')}`;

/** Filters, selects and shares the user's own captures: compare, share, compose or make a video. */
export function PoseShareStudioPage({ initialSelection, pickForComposer }: PoseShareStudioArgs) {
  const captures = useQuery(myPoseCapturesProvider());
  // Called before the branches below so that the hooks run in the same order on every render, and
  // the filter and selection outlive a reload of the captures.
  const studio = useStudioState(initialSelection, pickForComposer);
  const title = pickForComposer ? 'Choose photos' : 'Share & compare';
  let body: ReactNode;
  let bottomBar: ReactNode = null;
  if (captures.isPending) {
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  } else if (captures.isError) {
    body = <Centred>{`Could not load captures: ${errorText(captures.error)}`}</Centred>;
  } else {
    const filtered = studio.filtered(captures.data);
    body = <StudioBody studio={studio} filtered={filtered} />;
    bottomBar = <StudioBottomBar studio={studio} filtered={filtered} pickForComposer={pickForComposer} />;
  }
  return <ShapeshotScaffold title={title} showBack body={body} bottomBar={bottomBar} />;
}

/**
 * Rendered as a div and not the paragraph Typography would use, so the children may be elements as
 * well as text.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Typography variant="bodyMedium" component="div" sx={{ textAlign: 'center' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * Derived from the hook, so whatever it returns is known to the body and the bar without a second
 * declaration.
 */
type Studio = ReturnType<typeof useStudioState>;

function useStudioState(initialSelection: readonly PoseCapture[], pickForComposer: boolean) {
  const [pose, setPose] = useState<BodybuildingPose | null>(null);
  const [timespan, setTimespan] = useState<PoseTimespanPreset>('days30');
  const [range, setRange] = useState<DateRange | null>(null);
  // Holds ids and not captures, possibly of photos that the current filter hides. Actions go
  // through selectedOf with the visible list, so the raw size of this set is not the number shown
  // as selected.
  const [selection, setSelection] = useState<ReadonlySet<string>>(
    () => new Set(initialSelection.map((c) => c.id)),
  );
  const [frameSeconds, setFrameSeconds] = useState(0.8);
  // Shared by photo sharing and video export, so while one runs the controls of both are disabled.
  const [busy, setBusy] = useState(false);
  const clock = useClock();
  const stillShown = useStillShown();
  const { showSnackBar, hideCurrentSnackBar } = useSnackBar();
  const dialogs = useDialogs();
  const navigator = useNavigator();
  const navigation = useShapeshotNavigation();
  const shareSheet = useShareSheet();
  const temporary = useTemporaryFolder();

  // Actions can end after the page has been left, and their messages are then dropped.
  const notice = (message: string) => {
    if (stillShown()) showSnackBar(message);
  };
  const clearBusy = () => {
    if (stillShown()) setBusy(false);
  };

  // The clock goes in as a function, so the current time is read when the filter runs and a preset
  // such as 30 days moves along with it.
  const filtered = (all: readonly PoseCapture[]) =>
    PoseProgressFilter.apply(all, pose, timespan, range, () => clock.now());

  // Builds on the latest ids and not on those of the last render, so two quick taps on different
  // tiles both count.
  const toggle = (capture: PoseCapture) =>
    setSelection((ids) => {
      const next = new Set(ids);
      if (!next.delete(capture.id)) next.add(capture.id);
      return next;
    });

  // Replaces the set and does not add to it, so ids selected under an earlier filter are dropped.
  const selectAll = (list: readonly PoseCapture[]) => setSelection(new Set(list.map((c) => c.id)));
  const clearSelection = () => setSelection(new Set());

  const pickCustomRange = async () => {
    const now = clock.now();
    // An earlier custom range is offered again, even if a preset was chosen in between, because
    // choosing a preset leaves the range alone. Without one the picker starts with the last 30
    // days.
    const initial = range ?? { start: new Date(now.getTime() - defaultRangeMs), end: now };
    const picked = await dialogs.showDialog<DateRange | null>(
      (close) => (
        <PoseDateRangeDialog
          firstDate={new Date(now.getFullYear() - 5, 0, 1)}
          lastDate={now}
          initial={initial}
          onClose={close}
        />
      ),
      { dialogProps: { fullScreen: true } },
    );
    // A cancelled dialog leaves both the range and the preset as they were.
    if (!picked || !stillShown()) return;
    // Set together with the preset, and only once a range has been picked, so the custom chip has
    // dates to show as soon as it is active.
    setRange(picked);
    setTimespan('custom');
  };

  const compare = async (list: readonly PoseCapture[]) => {
    const chosen = selectedOf(list, selection);
    // The bar disables Compare in this case already; the check here also protects the two indexed
    // reads that follow.
    if (chosen.length !== 2) {
      notice('Select exactly two photos to compare.');
      return;
    }
    // The left side decides the pose that the list is narrowed to. That list comes from the
    // filtered captures, so the chosen timespan also limits what the compare page receives.
    const [left, right] = compareSides(chosen[0]!, chosen[1]!);
    await openPoseCompare(
      navigator,
      left,
      list.filter((c) => c.pose === left.pose),
      right,
      false,
    );
  };

  const sharePhotos = async (chosen: readonly PoseCapture[]) => {
    if (chosen.length === 0) {
      notice('Select at least one photo.');
      return;
    }
    setBusy(true);
    try {
      // Named after the current millisecond, which keeps the files of successive shares apart. The
      // sheet gets the same name along with the files.
      const folder = `poseshare_${clock.now().getTime()}`;
      // The photos are put oldest first, and all of them must be written before they can be opened
      // as files for the sheet.
      const written = await writeCapturesToTemporary(
        temporary,
        folder,
        PoseProgressFilter.timelineOrder(chosen),
      );
      const files = await Promise.all(written.map((file) => file.file()));
      await shareSheet.share({ files, text: 'Shapeshot progress', folder });
    } catch (error) {
      notice(`Share failed: ${errorText(error)}`);
    } finally {
      // Runs after success and after failure alike; without it one failed share would leave the
      // studio disabled.
      clearBusy();
    }
  };

  const openComposer = async (chosen: readonly PoseCapture[]) => {
    if (chosen.length === 0) {
      notice('Select at least one photo.');
      return;
    }
    // Cuts a larger selection down to the newest four. In pick mode the studio closes and hands
    // these back to its opener; otherwise the composer opens with them.
    const pick = pickLatestCaptures(chosen);
    if (pickForComposer) navigator.pop(pick);
    else await navigation.openComposer(pick);
  };

  const exportVideo = async (frames: readonly PoseCapture[]) => {
    if (frames.length < 2) {
      notice('Need at least two photos for a progress video.');
      return;
    }
    setBusy(true);
    // Shown before the work starts, because encoding can take a while and the card and tiles only
    // turn disabled.
    showSnackBar({
      message: <ProgressNotice text="Building progress video…" />,
      durationMs: videoProgressMs,
    });
    try {
      const exporter = poseProgressVideoExporterProvider(temporary, () => clock.now());
      // The slider works in seconds and the exporter takes a duration converted from them: 0.8
      // becomes 800 ms.
      await exporter.exportToGallery(frames, PoseProgressFilter.frameDurationFromSeconds(frameSeconds));
      // Leaving the page does not stop the export, it only silences the result. The finally block
      // still runs after this return, and clearBusy then does nothing.
      if (!stillShown()) return;
      hideCurrentSnackBar();
      showSnackBar('Saved to Photos · Shapeshot album.');
    } catch (error) {
      if (!stillShown()) return;
      // The progress message could stay up for 45 s, so it is taken down before the result is
      // shown.
      hideCurrentSnackBar();
      showSnackBar(`Video export failed: ${errorText(error)}`);
    } finally {
      clearBusy();
    }
  };

  // The range is handed out without a setter, which leaves pickCustomRange as the only way to
  // change it.
  return {
    pose,
    setPose,
    timespan,
    setTimespan,
    range,
    selection,
    frameSeconds,
    setFrameSeconds,
    busy,
    filtered,
    toggle,
    selectAll,
    clearSelection,
    pickCustomRange,
    compare,
    sharePhotos,
    openComposer,
    exportVideo,
  };
}

function StudioBody({ studio, filtered }: { studio: Studio; filtered: readonly PoseCapture[] }) {
  // Counts only selected photos that pass the filter, while Clear below looks at all held ids. It
  // can therefore be enabled next to "0 selected", and then empties a hidden selection.
  const selectedCount = selectedOf(filtered, studio.selection).length;
  // With nothing selected the video takes the whole filtered list; with two or more selected it
  // takes just those. The same frames feed the card's count and the export, so the length shown
  // matches what is encoded.
  const frames = videoFrames(filtered, studio.selection);
  const n = filtered.length;
  return (
    <Box sx={{ height: '100%', overflowY: 'scroll', px: '16px', pt: '12px', pb: '24px' }}>
      <SectionTitle>Pose</SectionTitle>
      <ChipRow>
        <Chip
          label="All poses"
          color={studio.pose === null ? 'primary' : 'default'}
          variant={studio.pose === null ? 'filled' : 'outlined'}
          aria-pressed={studio.pose === null}
          onClick={() => studio.setPose(null)}
          sx={chipSx}
        />
        {bodybuildingPoses.map((pose) => (
          <Chip
            key={pose}
            label={BodybuildingPoseLabel.label(pose)}
            color={studio.pose === pose ? 'primary' : 'default'}
            variant={studio.pose === pose ? 'filled' : 'outlined'}
            aria-pressed={studio.pose === pose}
            onClick={() => studio.setPose(pose)}
            sx={chipSx}
          />
        ))}
      </ChipRow>
      <SectionTitle>Timespan</SectionTitle>
      <ChipRow>
        {PoseTimespanPresets.filter((p) => p !== 'custom').map((preset) => (
          <Chip
            key={preset}
            label={PoseTimespanPresetInfo[preset].label}
            color={studio.timespan === preset ? 'primary' : 'default'}
            variant={studio.timespan === preset ? 'filled' : 'outlined'}
            aria-pressed={studio.timespan === preset}
            onClick={() => studio.setTimespan(preset)}
            sx={chipSx}
          />
        ))}
        <Chip
          label={studio.timespan === 'custom' && studio.range ? rangeText(studio.range) : 'Custom…'}
          color={studio.timespan === 'custom' ? 'primary' : 'default'}
          variant={studio.timespan === 'custom' ? 'filled' : 'outlined'}
          aria-pressed={studio.timespan === 'custom'}
          onClick={() => void studio.pickCustomRange()}
          sx={chipSx}
        />
      </ChipRow>
      <Stack direction="row" sx={{ alignItems: 'center', mt: '12px', mb: '8px' }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: AppPalette.mutedText }}>
          {`${n} photo${n === 1 ? '' : 's'} · ${selectedCount} selected`}
        </Typography>
        <Button size="small" disabled={n === 0 || studio.busy} onClick={() => studio.selectAll(filtered)}>
          Select all
        </Button>
        <Button
          size="small"
          disabled={studio.selection.size === 0 || studio.busy}
          onClick={studio.clearSelection}
        >
          Clear
        </Button>
      </Stack>
      {n > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {filtered.map((capture) => (
            <PoseStudioTile
              key={capture.id}
              capture={capture}
              selected={studio.selection.has(capture.id)}
              disabled={studio.busy}
              onToggle={() => studio.toggle(capture)}
            />
          ))}
        </Box>
      ) : (
        <Typography
          variant="bodyMedium"
          sx={{ textAlign: 'center', color: AppPalette.mutedText, py: '32px' }}
        >
          {`No captures in this timespan.${studio.pose === null ? '' : ' Try another pose or widen the date range.'}`}
        </Typography>
      )}
      <PoseProgressVideoCard
        frameCount={frames.length}
        frameSeconds={studio.frameSeconds}
        busy={studio.busy}
        onFrameSeconds={studio.setFrameSeconds}
        onExport={() => void studio.exportVideo(frames)}
      />
    </Box>
  );
}

interface BottomBarProps {
  studio: Studio;
  filtered: readonly PoseCapture[];
  pickForComposer: boolean;
}

function StudioBottomBar({ studio, filtered, pickForComposer }: BottomBarProps) {
  // Working from the visible part of the selection makes the bar vanish when a filter hides the
  // last selected photo.
  const chosen = selectedOf(filtered, studio.selection);
  // Pick mode keeps the bar at zero, so the way to finish stays in sight; a tap there is answered
  // by the message in openComposer.
  if (chosen.length === 0 && !pickForComposer) return null;
  // The number on the pick button is capped at 4 to match what pickLatestCaptures keeps: six
  // selected read "Use for post (4)". If that limit changes, this one has to change with it.
  return (
    <Paper elevation={8} square sx={{ flex: 'none', px: '12px', py: '8px' }}>
      <Stack direction="row" sx={{ justifyContent: 'flex-end', gap: '8px' }}>
        <Button
          startIcon={<CompareArrows />}
          disabled={chosen.length !== 2 || studio.busy}
          onClick={() => void studio.compare(filtered)}
        >
          Compare
        </Button>
        <Button
          startIcon={<Share />}
          disabled={chosen.length === 0 || studio.busy}
          onClick={() => void studio.sharePhotos(chosen)}
        >
          Share photos
        </Button>
        <Button
          variant="contained"
          startIcon={pickForComposer ? <Check /> : <CameraAlt />}
          disabled={studio.busy}
          onClick={() => void studio.openComposer(chosen)}
        >
          {pickForComposer ? `Use for post (${Math.min(chosen.length, 4)})` : 'Compose post'}
        </Button>
      </Stack>
    </Paper>
  );
}

/**
 * Without flex none the chips would shrink to fit the row and it would not scroll. The constant
 * stands below the components that use it, which works because they read it only when they render.
 */
const chipSx = { flex: 'none', '& .MuiChip-label': { fontSize: 12 } } as const;

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ mt: '12px', mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * Scrolls sideways with the scrollbar hidden, so a long list of poses stays on one line and does
 * not push the grid down.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Stack direction="row" sx={{ gap: '8px', overflowX: 'auto', pb: '4px', scrollbarWidth: 'none' }}>
      {children}
    </Stack>
  );
}
