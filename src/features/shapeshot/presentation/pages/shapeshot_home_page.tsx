/*
 * Draws the Shapeshot dashboard: a capture card, an Instagram card and an expandable guide per
 * selected pose. Two queries supply the photos and the pose selection, and the cards get plain
 * values and callbacks. The flows behind the buttons live in one hook: a capture session is
 * followed by a reload of the photos, then a notice whose action opens the composer, then a tip.
 * The page may be gone by the time an awaited step ends, so the flows ask stillShown before they
 * show a message.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CameraFrontOutlined from '@mui/icons-material/CameraFrontOutlined';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useDeferredValue } from 'react';
import { useSnackBar, useStillShown } from '../../../../core/navigation';
import { useClock } from '../../../../core/platform/platform';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../../core/theme/palette';
import {
  BodybuildingPoseLabel,
  bodybuildingPoses,
  type BodybuildingPose,
} from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { myPoseCapturesProvider } from '../../data/pose_capture_providers';
import { pickLatestCaptures, pickRecentCaptures } from '../../data/pose_instagram_picks';
import { myPoseSelectionProvider } from '../../data/pose_selection_service';
import { openPoseCaptureSession } from '../pose_capture_session_opener';
import { poseGuideText } from '../pose_guides';
import { useShapeshotNavigation } from '../shapeshot_routes';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';
import { PoseSelectionPage } from './pose_selection_page';

/**
 * Alpha 0x14 is 20 of 255, about 8 % amber; used behind the capture card and the facing tag.
 */
const accentTint = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x14));
/**
 * For the two passing hints. The notice after a session does not use it and stays until dismissed.
 */
const tipMs = 4000;

/** "1 recent shot ready", "3 recent shots ready". */
export function recentShotsText(n: number): string {
  // Zero would take the plural, but the Instagram card shows a different sentence when it has no
  // shots.
  return `${n} recent shot${n === 1 ? '' : 's'} ready`;
}

/** "Captured 1 pose.", "Captured 3 poses.". */
export function capturedText(n: number): string {
  // Reached with a count above zero, since startCapture returns early otherwise.
  return `Captured ${n} pose${n === 1 ? '' : 's'}.`;
}

/** The dashboard of the Shapeshot tab. */
export function ShapeshotHomePage() {
  // Deferred: arriving data renders in short tasks (a store update alone is one blocking task),
  // so data for the hidden tab never holds up the shown one.
  const captures = useDeferredValue(useQuery(myPoseCapturesProvider()).data);
  const selection = useDeferredValue(useQuery(myPoseSelectionProvider()).data);
  // While the selection is loading, or if it could not be loaded, the full list stands in, so the
  // guides are usable at once. An empty selection is not replaced and would read "0 of 8".
  const poses: readonly BodybuildingPose[] = selection ?? bodybuildingPoses;
  const flows = useHomeFlows();

  // The Instagram card depends on the photos having loaded, not on there being some: an empty
  // array is truthy and shows the card with its button disabled, while undefined leaves the card
  // out. The poses come from their own query and appear either way.
  return (
    <ShapeshotScaffold
      title="Shapeshot"
      body={
        <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pt: '16px', pb: '24px' }}>
          <CaptureCard
            poseCount={poses.length}
            onStart={() => void flows.startCapture()}
            onAnalysis={() => void flows.navigation.openAnalysis()}
            onChoose={() => void PoseSelectionPage.open(flows.navigation.navigator)}
          />
          {captures && (
            <InstagramCard
              shots={pickLatestCaptures(captures)}
              onCompose={(shots) => void flows.openComposer(shots, false)}
              onStudio={() => void flows.navigation.openShareStudio()}
            />
          )}
          <Stack direction="row" sx={{ alignItems: 'baseline', mt: '24px', mb: '8px' }}>
            <Typography variant="titleMedium" component="div" sx={{ flex: 1 }}>
              Selected poses
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
              {`${poses.length} of 8`}
            </Typography>
          </Stack>
          {poses.map((pose) => (
            <PoseDetailsTile key={pose} pose={pose} />
          ))}
        </Box>
      }
    />
  );
}

/**
 * Gathers the flows that leave the page and continue after coming back. It also hands out the
 * navigation object, which the page uses directly for destinations that need no follow-up.
 */
function useHomeFlows() {
  const navigation = useShapeshotNavigation();
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  const clock = useClock();
  const { showSnackBar } = useSnackBar();

  // Shared by the Instagram card and the notice after a session. The second argument decides
  // whether the collage tip follows; the card passes false.
  const openComposer = async (shots: readonly PoseCapture[], afterSession: boolean): Promise<void> => {
    // The notice stays until dismissed, so its button can be pressed when this page is no longer
    // shown.
    if (!stillShown()) return;
    // The card's button is disabled without shots, so this mainly serves the notice, whose list of
    // recent photos may turn out empty.
    if (shots.length === 0) {
      showSnackBar({ message: 'Capture a pose first, then share to Instagram.', durationMs: tipMs });
      return;
    }
    // Resolves when the composer is left, which is what places the tip after it and not on top of
    // it. The page is checked again since it may have gone in the meantime.
    await navigation.openComposer(shots);
    if (stillShown() && afterSession)
      showSnackBar({
        message: 'Tip: long-press photos in Analysis to build a multi-pose collage.',
        durationMs: tipMs,
      });
  };

  // Runs the session, then reloads the photos before it shows the notice, because the notice's
  // action needs the new captures and the session returns just their number.
  const startCapture = async (): Promise<void> => {
    const saved = await openPoseCaptureSession(navigation.navigator);
    if (!stillShown()) return;
    const key = myPoseCapturesProvider().queryKey;
    // Covers a session closed without a result as well as one that saved nothing. The photos are
    // still refreshed, in the background and without a notice.
    if (typeof saved !== 'number' || saved <= 0) {
      void queryClient.invalidateQueries({ queryKey: key });
      return;
    }
    // Marks the cached list stale without loading it. Without this step fetchQuery could answer
    // from a cache still considered fresh and miss the new photos; with the default refetch,
    // loading would already start here instead of in the call below.
    await queryClient.invalidateQueries({ queryKey: key, refetchType: 'none' });
    let recent: PoseCapture[];
    try {
      // The result also lands in the query cache, so the dashboard's own list updates from the
      // same load. The clock is the injected one, which lets tests fix what counts as recent.
      recent = pickRecentCaptures(await queryClient.fetchQuery(myPoseCapturesProvider()), () => clock.now());
    } catch {
      // If the reload fails there are no photos to offer, so the notice is left out altogether,
      // although the session did save some.
      return;
    }
    if (!stillShown()) return;
    // The text uses the session's count, while the action carries the photos picked by time, so
    // the two numbers can differ. The pick is made now: pressing the button much later still opens
    // the composer with these photos.
    showSnackBar({
      message: capturedText(saved),
      durationMs: 'untilDismissed',
      action: { label: 'Instagram', onPress: () => void openComposer(recent, true) },
    });
  };

  return { navigation, startCapture, openComposer };
}

interface CaptureCardProps {
  /**
   * Number of selected poses, shown as the first figure in "3/8".
   */
  poseCount: number;
  onStart: () => void;
  onAnalysis: () => void;
  onChoose: () => void;
}

/**
 * Holds no state and starts nothing itself; its three buttons call straight back to the page.
 */
function CaptureCard({ poseCount, onStart, onAnalysis, onChoose }: CaptureCardProps) {
  return (
    <Card sx={{ p: '16px', bgcolor: accentTint }}>
      <Stack direction="row" spacing="10px" sx={{ alignItems: 'center', mb: '8px' }}>
        <CameraFrontOutlined sx={{ color: AppPalette.amber }} />
        <Typography variant="titleMedium" component="div">
          Capture & analyse
        </Typography>
      </Stack>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, mb: '14px' }}>
        Capture the 8 mandatory bodybuilding poses with the front camera. The app guides you into each pose
        and snaps a photo automatically when your body alignment matches the target within ~10 %.
      </Typography>
      <Stack direction="row" spacing="10px">
        <Button variant="contained" startIcon={<PlayArrow />} sx={{ flex: 1 }} onClick={onStart}>
          Start capture
        </Button>
        <Button variant="outlined" startIcon={<PhotoLibraryOutlined />} sx={{ flex: 1 }} onClick={onAnalysis}>
          Analysis
        </Button>
      </Stack>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<TuneOutlined />}
        sx={{ mt: '10px' }}
        onClick={onChoose}
      >
        {`Choose poses · ${poseCount}/8`}
      </Button>
    </Card>
  );
}

interface InstagramCardProps {
  /**
   * The picked shots, not the whole library. Their number drives the text, and the same array goes
   * back through onCompose.
   */
  shots: readonly PoseCapture[];
  onCompose: (shots: readonly PoseCapture[]) => void;
  onStudio: () => void;
}

/**
 * Having no shots changes the text and disables the composer button together; the studio button
 * below stays usable, as it does not depend on them.
 */
function InstagramCard({ shots, onCompose, onStudio }: InstagramCardProps) {
  return (
    <Card sx={{ p: '16px', mt: '16px' }}>
      <Stack direction="row" spacing="12px" sx={{ alignItems: 'center', mb: '14px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            display: 'grid',
            placeItems: 'center',
            background: `linear-gradient(135deg, ${AppPalette.amber}, #EC4899)`,
          }}
        >
          <CameraAltOutlined sx={{ color: '#000', fontSize: 22 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="div">
            Instagram composer
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            {shots.length > 0
              ? recentShotsText(shots.length)
              : 'Capture poses, then compose a Story or Feed post.'}
          </Typography>
        </Box>
      </Stack>
      <Stack spacing="10px">
        <Button
          variant="contained"
          startIcon={<AutoAwesome />}
          disabled={shots.length === 0}
          onClick={() => onCompose(shots)}
        >
          Open composer
        </Button>
        <Button variant="outlined" startIcon={<CollectionsOutlined />} onClick={onStudio}>
          Share, compare & progress video
        </Button>
      </Stack>
    </Card>
  );
}

// Memoised: the page renders again for every change of its data, the tile only for its pose.
const PoseDetailsTile = memo(function PoseDetailsTile({ pose }: { pose: BodybuildingPose }) {
  // Also serves as the summary's aria-label. Without that, the button's name would be put together
  // from the number, the facing tag and the instruction as well.
  const label = BodybuildingPoseLabel.label(pose);
  // The heading slot is a div, so the tiles do not add entries to the page's heading outline. In
  // the details, pre-line keeps the line breaks of the guide text while long lines still wrap.
  return (
    <Accordion
      disableGutters
      sx={{ mb: '8px', '&::before': { display: 'none' } }}
      slotProps={{ heading: { component: 'div' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} aria-label={label}>
        <Stack direction="row" spacing="12px" sx={{ alignItems: 'center', minWidth: 0 }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              flex: 'none',
              borderRadius: '50%',
              bgcolor: AppPalette.raisedSurface,
              color: AppPalette.amber,
              fontWeight: 700,
              display: 'grid',
              placeItems: 'center',
              fontSize: 14,
            }}
          >
            {BodybuildingPoseLabel.number(pose)}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleSmall" component="div">
              {label}
            </Typography>
            <Stack direction="row" spacing="6px" sx={{ alignItems: 'center', minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  flex: 'none',
                  px: '6px',
                  borderRadius: '4px',
                  fontSize: 10,
                  fontWeight: 700,
                  letterSpacing: 0.6,
                  color: AppPalette.amber,
                  bgcolor: accentTint,
                }}
              >
                {BodybuildingPoseLabel.facingTag(pose)}
              </Box>
              <Typography variant="bodySmall" noWrap sx={{ color: AppPalette.mutedText, minWidth: 0 }}>
                {BodybuildingPoseLabel.instruction(pose)}
              </Typography>
            </Stack>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line', lineHeight: 1.45 }}>
          {poseGuideText(pose)}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
});
