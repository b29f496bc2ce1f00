/*
 * Lets the user choose which poses belong to a capture session and stores that choice. The stored
 * choice is read through a query and stands until the first edit; from then on a local set takes
 * over, and the buttons, tiles and save step all work from whichever applies. Saving writes the
 * set, refreshes the query and then pops the page with the set, while a failed save leaves the
 * page open with the edits intact. One saving flag locks the editing controls while the write is
 * under way.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ClearAll from '@mui/icons-material/ClearAll';
import DoneAll from '@mui/icons-material/DoneAll';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { definePage, useNavigator, useSnackBar, useStillShown } from '../../../../core/navigation';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../../core/theme/palette';
import {
  BodybuildingPoseLabel,
  bodybuildingPoses,
  type BodybuildingPose,
} from '../../data/bodybuilding_pose';
import { myPoseSelectionProvider, poseSelectionServiceProvider } from '../../data/pose_selection_service';

const hint =
  'Tap a pose to include or exclude it from the next capture session. Order in the session follows the standard IFBB prejudging sequence regardless of tap order.';

/** The text of the main button for a working set; null while nothing is loaded. */
export function saveButtonText(chosen: ReadonlySet<BodybuildingPose> | null): string {
  // Nothing loaded and nothing chosen share a text because neither can be saved. With 2 of the 8
  // poses chosen the result is "Save (2/8)".
  if (!chosen || chosen.size === 0) return 'Pick at least one';
  return `Save (${chosen.size}/${bodybuildingPoses.length})`;
}

function PoseSelection() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const selection = useQuery(myPoseSelectionProvider());
  // The user's edits; until the first edit the loaded choice stands.
  const [edited, setEdited] = useState<ReadonlySet<BodybuildingPose> | null>(null);
  const [saving, setSaving] = useState(false);
  // Only null falls through to the loaded data. An empty set left by Clear is a real edit: if two
  // poses were loaded, the choice is then 0, not 2 again.
  const chosen = edited ?? (selection.data ? new Set(selection.data) : null);

  const toggle = (pose: BodybuildingPose) => {
    if (!chosen) return;
    const next = new Set(chosen);
    // Set.delete returns false when the pose was not there, and only then is it added. Working on
    // a copy gives React a new reference to notice and leaves the set of the current render
    // unchanged.
    if (!next.delete(pose)) next.add(pose);
    setEdited(next);
  };

  const save = async () => {
    // Repeats the conditions that disable the main button, so an empty choice is not stored even
    // if save gets called another way.
    if (!chosen || chosen.size === 0 || saving) return;
    setSaving(true);
    try {
      // The write comes first, because the refetch that follows must read the new value. Waiting
      // for the invalidation lets active queries on this key finish refetching before the page
      // closes.
      await poseSelectionServiceProvider().save(chosen);
      await queryClient.invalidateQueries({ queryKey: myPoseSelectionProvider().queryKey });
      // Back stays usable while saving, so the page may be gone by now, and a pop would then hit
      // whatever is shown instead. After success the flag stays set, since the page is closing.
      if (stillShown()) navigator.pop(chosen);
    } catch (error) {
      showSnackBar(`Save failed: ${error instanceof Error ? error.message : String(error)}`);
      // Unlocks the controls for another try. The edited set was not touched, so the choice is
      // still there; the message above is sent whether or not the page is still shown.
      if (stillShown()) setSaving(false);
    }
  };

  // The error is tested before the missing choice because a failed first load has no choice either
  // and would otherwise show the spinner for good. All poses and Clear replace the whole set and
  // wait for a loaded choice, so an edit cannot start from nothing. Cancel pops directly, while
  // Back asks through maybePop.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ px: '4px' }}>
          <IconButton aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '12px' }} noWrap>
            Choose poses
          </Typography>
          <IconButton
            aria-label="All poses"
            disabled={saving || !chosen}
            onClick={() => setEdited(new Set(bodybuildingPoses))}
          >
            <DoneAll />
          </IconButton>
          <IconButton aria-label="Clear" disabled={saving || !chosen} onClick={() => setEdited(new Set())}>
            <ClearAll />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        {selection.isError ? (
          <Centred>
            <Typography variant="bodyMedium">Could not load selection: {String(selection.error)}</Typography>
          </Centred>
        ) : !chosen ? (
          <Centred>
            <CircularProgress aria-label="Loading" />
          </Centred>
        ) : (
          <>
            <Typography
              variant="bodySmall"
              sx={{ color: AppPalette.mutedText, mb: '12px', display: 'block' }}
            >
              {hint}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
              {bodybuildingPoses.map((pose) => (
                <PoseTile
                  key={pose}
                  pose={pose}
                  chosen={chosen.has(pose)}
                  disabled={saving}
                  onToggle={() => toggle(pose)}
                />
              ))}
            </Box>
          </>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', gap: '12px', p: '12px 16px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
      >
        <Button variant="outlined" sx={{ flex: 1 }} disabled={saving} onClick={() => navigator.pop()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2 }}
          disabled={!chosen || chosen.size === 0 || saving}
          onClick={() => void save()}
        >
          {saveButtonText(chosen)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The alpha byte 0x1f is 31 of 255, about 12 percent, so the amber only tints the tile and the
 * text on it stays readable.
 */
const chosenTint = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x1f));

/**
 * Keeps no state: the page passes in whether the pose is chosen and changes its set on onToggle.
 * The aria-label replaces the tile's content as its accessible name, so the number and the
 * instruction are not part of that name, and aria-pressed carries the choice.
 */
function PoseTile(props: {
  pose: BodybuildingPose;
  chosen: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const { pose, chosen, disabled, onToggle } = props;
  // The tile's shape comes from a fixed aspect ratio, so the instruction is cut after four lines
  // to keep a long text from outgrowing it.
  return (
    <ButtonBase
      aria-pressed={chosen}
      aria-label={BodybuildingPoseLabel.label(pose)}
      disabled={disabled}
      onClick={onToggle}
      sx={{
        aspectRatio: '1.05',
        borderRadius: '14px',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: chosen ? chosenTint : AppPalette.surface,
        border: chosen ? `2px solid ${AppPalette.amber}` : `1px solid ${AppPalette.hairline}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '8px' }}>
        <Box
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
            fontWeight: 700,
            bgcolor: AppPalette.track,
          }}
        >
          {BodybuildingPoseLabel.number(pose)}
        </Box>
        {chosen ? (
          <CheckCircle data-testid="chosen" sx={{ color: AppPalette.amber }} />
        ) : (
          <RadioButtonUnchecked sx={{ color: AppPalette.hintText }} />
        )}
      </Box>
      <Typography variant="titleSmall" component="span">
        {BodybuildingPoseLabel.label(pose)}
      </Typography>
      <Typography
        variant="bodySmall"
        component="span"
        sx={{
          color: AppPalette.mutedText,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {BodybuildingPoseLabel.instruction(pose)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The full height is what centres the content vertically; without it the grid would be only as
 * tall as its child.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center' }}>{children}</Box>
  );
}

/** "Choose poses": pops with the saved set, or with nothing on Cancel or Back. */
export const PoseSelectionPage = definePage<Record<string, never>, ReadonlySet<BodybuildingPose>>(
  PoseSelection,
);
