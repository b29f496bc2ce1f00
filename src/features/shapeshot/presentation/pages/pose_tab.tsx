/*
 * Draws one pose's captures as a three-column grid of photo tiles, or a centred note when there
 * are none. The selection belongs to the parent: it comes in as a set of capture ids, while taps,
 * long presses and compose clicks go back out through callbacks that carry the capture concerned.
 * Whether that set is empty decides the mode of the whole grid. With an empty set the tiles offer
 * a compose button unless the tab is read-only; with a non-empty one they show selection marks
 * instead.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Star from '@mui/icons-material/Star';
import TouchAppOutlined from '@mui/icons-material/TouchAppOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLongPress } from '../../../../core/widgets/use_long_press';
import { AppPalette } from '../../../../core/theme/palette';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { PoseImage } from '../widgets/pose_image';
import { selectionHint, tileDate } from './pose_analysis_texts';

/**
 * Backs both the date badge and the compose button, which keeps their light content legible over a
 * bright photo.
 */
const translucentBlack = 'rgba(0,0,0,0.55)';

export interface PoseTabProps {
  pose: BodybuildingPose;
  /** This pose's captures in list order. */
  captures: readonly PoseCapture[];
  /**
   * Ids compared with capture.id. The size of the set matters too: an id that matches no tile here
   * still counts in the hint and puts the grid in selection mode.
   */
  selection: ReadonlySet<string>;
  /**
   * Hides the hint and the compose buttons. Tiles still report taps and long presses, so the
   * parent decides what those do in this mode.
   */
  readOnly: boolean;
  /**
   * Reported for a click and for Enter or Space, whether or not a selection is under way; opening
   * versus toggling is up to the parent.
   */
  onTap: (capture: PoseCapture) => void;
  onLongPress: (capture: PoseCapture) => void;
  onCompose: (capture: PoseCapture) => void;
}

/** One pose's grid, or a note that it has no captures yet. */
export function PoseTab({
  pose,
  captures,
  selection,
  readOnly,
  onTap,
  onLongPress,
  onCompose,
}: PoseTabProps) {
  // This return comes before the hint, so an empty tab shows the note alone, even if the selection
  // holds ids.
  if (captures.length === 0) {
    const label = BodybuildingPoseLabel.label(pose);
    return (
      <Stack
        sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: '32px', textAlign: 'center' }}
      >
        <PhotoLibraryOutlined sx={{ fontSize: 48, color: AppPalette.mutedText, mb: '12px' }} />
        <Typography variant="titleMedium">{`No ${label} captures yet.`}</Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, mt: '6px' }}>
          Run a sequential capture session and your photos will show up here, sorted by date.
        </Typography>
      </Stack>
    );
  }
  // Derived on each render rather than stored, so the mode cannot drift from the set: once the
  // parent removes the last id, marks give way to compose buttons again.
  const selecting = selection.size > 0;
  return (
    <Box sx={{ flex: 1, overflowY: 'scroll', p: '8px' }}>
      {!readOnly && (
        <Stack direction="row" spacing="8px" sx={{ alignItems: 'center', px: '4px', pb: '8px' }}>
          <TouchAppOutlined sx={{ fontSize: 18, color: AppPalette.mutedText }} />
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            {selectionHint(selection.size)}
          </Typography>
        </Stack>
      )}
      <Box role="list" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
        {captures.map((capture) => (
          <PoseTile
            key={capture.id}
            capture={capture}
            selecting={selecting}
            selected={selection.has(capture.id)}
            showCompose={!readOnly && !selecting}
            onTap={() => onTap(capture)}
            onLongPress={() => onLongPress(capture)}
            onCompose={() => onCompose(capture)}
          />
        ))}
      </Box>
    </Box>
  );
}

interface PoseTileProps {
  capture: PoseCapture;
  selecting: boolean;
  selected: boolean;
  /**
   * Worked out by PoseTab: false in read-only mode and while selecting.
   */
  showCompose: boolean;
  /**
   * The callbacks take no argument because PoseTab has already bound the tile's capture to them.
   */
  onTap: () => void;
  onLongPress: () => void;
  onCompose: () => void;
}

/**
 * The photo is a button-like box that fills the tile, and the badges, compose button and mark are
 * its siblings laid on top. Because the compose button is not inside the photo box, its click does
 * not bubble into onTap. Badges and mark ignore the pointer, so a press on them reaches the photo
 * beneath.
 */
function PoseTile({
  capture,
  selecting,
  selected,
  showCompose,
  onTap,
  onLongPress,
  onCompose,
}: PoseTileProps) {
  // The remaining props are spread after onClick and onKeyDown, so one of the same name coming
  // from the hook would replace the handler written above it.
  const { style, ...press } = useLongPress(onLongPress);
  return (
    <Box role="listitem" sx={{ position: 'relative', aspectRatio: '0.75' }}>
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Capture ${tileDate(capture)}`}
        aria-pressed={selecting ? selected : undefined}
        data-capture-id={capture.id}
        draggable={false}
        onClick={onTap}
        onKeyDown={(event) => {
          // A box with a button role gets no keyboard activation from the browser, so both keys
          // are mapped to a tap by hand.
          if (event.key === 'Enter' || event.key === ' ') onTap();
        }}
        {...press}
        style={style}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '10px',
          overflow: 'hidden',
          cursor: 'pointer',
          userSelect: 'none',
          outline: selected ? `2px solid ${AppPalette.amber}` : 'none',
          '& img': { pointerEvents: 'none', WebkitUserDrag: 'none' },
        }}
      >
        <PoseImage capture={capture} storagePath={capture.storagePath} fit="cover" />
      </Box>
      {capture.reference && (
        <Badge at={{ top: 6, left: 6 }} color={AppPalette.amber} textColor="#000">
          <Star sx={{ fontSize: 12 }} />
          REF
        </Badge>
      )}
      <Badge at={{ bottom: 6, right: 6 }} color={translucentBlack} textColor="#fff">
        {tileDate(capture)}
      </Badge>
      {showCompose && (
        <IconButton
          aria-label="Compose with this photo"
          size="small"
          onClick={onCompose}
          sx={{ position: 'absolute', left: 4, bottom: 4, bgcolor: translucentBlack, p: '5px' }}
        >
          <CameraAltOutlined sx={{ fontSize: 16, color: AppPalette.amber }} />
        </IconButton>
      )}
      {selecting && <SelectionMark selected={selected} />}
    </Box>
  );
}

/**
 * Purely visual, hence aria-hidden: the photo box already announces the state through
 * aria-pressed. It takes the top right corner, the one left free by the REF badge, the date and
 * the compose button.
 */
function SelectionMark({ selected }: { selected: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        width: 22,
        height: 22,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        bgcolor: selected ? AppPalette.amber : 'rgba(0,0,0,0.4)',
        border: selected ? 'none' : '2px solid #fff',
      }}
    >
      {selected && <Check sx={{ fontSize: 16, color: '#000' }} />}
    </Box>
  );
}

export interface BadgeProps {
  /**
   * Pixel offsets from the container's edges. Give one vertical and one horizontal side, as in top
   * 6 and left 6; the sides left out let the badge shrink to its content.
   */
  at: { top?: number; left?: number; bottom?: number; right?: number };
  color: string;
  textColor: string;
  children: ReactNode;
}

/**
 * Positioned absolutely, so the caller has to render it inside a positioned box, as PoseTile does
 * with its relative one; otherwise it would attach to some ancestor further out.
 */
export function Badge({ at, color, textColor, children }: BadgeProps) {
  return (
    <Box
      sx={{
        position: 'absolute',
        ...at,
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '6px',
        py: '1px',
        borderRadius: '6px',
        fontSize: 11,
        fontWeight: 700,
        bgcolor: color,
        color: textColor,
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}
