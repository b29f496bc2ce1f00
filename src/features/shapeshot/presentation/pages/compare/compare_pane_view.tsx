/*
 * Draws the compare view from two `ComparePane` objects, either side by side or stacked, together
 * with the sheet that picks another capture. Nothing here holds state: images, alignment and flags
 * are read from the panes on each render, and gestures and taps go back through callbacks. The
 * panes change in place, so the parent has to render again after a pane reports a change. Controls
 * come after the gesture layer in the markup, which keeps them on top of it.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Star from '@mui/icons-material/Star';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { AppPalette } from '../../../../../core/theme/palette';
import type { PoseCapture } from '../../../data/pose_capture';
import { PoseImage } from '../../widgets/pose_image';
import { tileDate } from '../pose_analysis_texts';
import { Badge } from '../pose_tab';
import type { AlignSettings } from './compare_align';
import { AlignedImage } from './compare_image';
import { CompareGestureLayer } from './compare_gesture_layer';
import type { ComparePane } from './compare_pane';

/**
 * The values also serve as toggle values, test ids and parts of shared file names, so renaming one
 * reaches beyond this view.
 */
export type CompareSide = 'left' | 'right';

/**
 * Backing for the small white texts, which have to stay readable over bright photos.
 */
const black60 = 'rgba(0,0,0,0.6)';

/**
 * Marks a capture as the reference. The overlay passes its own text because a stacked image does
 * not show which side the badge belongs to.
 */
function RefBadge({
  at,
  text = 'REF',
}: {
  at: { top: number; left?: number; right?: number };
  text?: string;
}) {
  return (
    <Badge at={at} color={AppPalette.amber} textColor="#000">
      <Star sx={{ fontSize: 12 }} />
      {text}
    </Badge>
  );
}

export interface ComparePaneViewProps {
  side: CompareSide;
  /**
   * The same object stays in place while its capture, images and settings change, so memoising on
   * this prop would miss updates.
   */
  pane: ComparePane;
  /**
   * Colours the border and allows the gesture hint. The border is 2px wide either way and only
   * turns transparent, so switching sides does not shift the images.
   */
  editing: boolean;
  onTap: () => void;
  onPick: () => void;
  /**
   * Receives the complete new alignment, not a difference; the parent has to store it in the pane
   * for the image to follow.
   */
  onAlign: (align: AlignSettings) => void;
  onDoubleTap: () => void;
}

/** One side of the side-by-side view. */
export function ComparePaneView({
  side,
  pane,
  editing,
  onTap,
  onPick,
  onAlign,
  onDoubleTap,
}: ComparePaneViewProps) {
  // Read on each render because `replaceCapture` swaps the capture inside the same pane.
  // `pane.shown` is null until a load ends, and the image gets the capture as well so that it has
  // something to go by meanwhile.
  const { capture } = pane;
  return (
    <Box
      data-testid={`compare ${side}`}
      data-capture-id={capture.id}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        border: '2px solid',
        borderColor: editing ? 'rgba(245,158,11,0.9)' : 'transparent',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <AlignedImage capture={capture} bytes={pane.shown} align={pane.align} />
        <CompareGestureLayer
          label={`${side} pane`}
          align={pane.align}
          onAlign={onAlign}
          onTap={onTap}
          onDoubleTap={onDoubleTap}
        />
      </Box>
      {pane.busy && (
        <CircularProgress
          aria-label="Working"
          size={16}
          thickness={5}
          sx={{ position: 'absolute', right: 8, bottom: 40, color: '#fff' }}
        />
      )}
      {capture.reference && <RefBadge at={{ top: 6, left: 6 }} />}
      <Typography
        variant="labelSmall"
        sx={{
          position: 'absolute',
          left: 6,
          bottom: 6,
          px: '6px',
          py: '2px',
          borderRadius: '6px',
          bgcolor: black60,
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        {format(capture.capturedAt, 'MMM d, yyyy', { locale: enUS })}
      </Typography>
      <CapturePickerButton capture={capture} onPick={onPick} />
      {pane.adjusted && (
        <Badge at={{ bottom: 6, right: 6 }} color={AppPalette.amber} textColor="#000">
          <Tune sx={{ fontSize: 12 }} />
          ADJUSTED
        </Badge>
      )}
      {editing && pane.align.isIdentity && <GestureHint />}
    </Box>
  );
}

/**
 * Appears while the side is edited and its alignment is still identity, so the first drag or pinch
 * removes it and a reset brings it back. It ignores pointer events, or a gesture begun on the text
 * would not reach the layer below.
 */
function GestureHint() {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 44,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography
        variant="labelSmall"
        sx={{ px: '10px', py: '4px', borderRadius: '999px', bgcolor: black60, color: '#fff' }}
      >
        pinch · drag · double-tap to reset
      </Typography>
    </Box>
  );
}

/**
 * A sibling of the box that holds the gesture layer, not a child, so a tap here does not bubble
 * into the layer and count as a tap on the pane.
 */
function CapturePickerButton({ capture, onPick }: { capture: PoseCapture; onPick: () => void }) {
  return (
    <ButtonBase
      aria-label="Pick a capture"
      onClick={onPick}
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        pl: '6px',
        pr: '2px',
        py: '2px',
        borderRadius: '8px',
        bgcolor: black60,
        color: '#fff',
        fontSize: 12,
      }}
    >
      <PhotoLibraryOutlined sx={{ fontSize: 14 }} />
      {tileDate(capture)}
      <ArrowDropDown sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * There is no side argument in the callbacks: alignment gestures in the overlay concern the right
 * pane alone, and there is no tap handler to select a side.
 */
export interface OverlayCompareProps {
  left: ComparePane;
  right: ComparePane;
  /**
   * Applies to the right image; the left one below is drawn at 1.
   */
  opacity: number;
  onAlign: (align: AlignSettings) => void;
  onDoubleTap: () => void;
}

/** Both images stacked, the right one at `opacity`; gestures move the right one. */
export function OverlayCompare({ left, right, opacity, onAlign, onDoubleTap }: OverlayCompareProps) {
  // Each image keeps its own alignment, so a left pane aligned in the side-by-side view stays
  // aligned here, although gestures no longer move it.
  const paneAs = (pane: ComparePane, at: number) => (
    <AlignedImage capture={pane.capture} bytes={pane.shown} align={pane.align} opacity={at} />
  );
  // The left badge wins when both captures are references, which happens when a pool with a single
  // capture puts it on both sides.
  return (
    <Box data-testid="compare overlay" sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      {paneAs(left, 1)}
      {paneAs(right, opacity)}
      <CompareGestureLayer label="overlay" align={right.align} onAlign={onAlign} onDoubleTap={onDoubleTap} />
      {left.capture.reference ? (
        <RefBadge at={{ top: 6, left: 6 }} text="REF · LEFT" />
      ) : right.capture.reference ? (
        <RefBadge at={{ top: 6, right: 6 }} text="REF · RIGHT" />
      ) : null}
    </Box>
  );
}

/** The picker sheet's grid of the pool; a tap closes it with that capture. */
export function CapturePickerSheet({
  pool,
  current,
  onPick,
}: {
  /**
   * Shown in the order given; an empty pool leaves just the title.
   */
  pool: readonly PoseCapture[];
  /**
   * Matched by id, not by object, so the mark survives a pool that was fetched again.
   */
  current: PoseCapture;
  /**
   * Also called for the capture already shown; the caller decides whether that changes anything.
   */
  onPick: (capture: PoseCapture) => void;
}) {
  return (
    <Box sx={{ height: '60vh', display: 'flex', flexDirection: 'column', bgcolor: '#1c1c1f' }}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '16px', pt: '16px', pb: '8px' }}>
        Pick a capture
      </Typography>
      <Box
        role="list"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '8px 12px 16px',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '8px',
          alignContent: 'start',
        }}
      >
        {pool.map((capture) => (
          <ButtonBase
            key={capture.id}
            role="listitem"
            aria-label={`Pick ${tileDate(capture)}`}
            aria-current={capture.id === current.id}
            onClick={() => onPick(capture)}
            sx={{
              position: 'relative',
              aspectRatio: '3 / 4',
              borderRadius: '10px',
              overflow: 'hidden',
              outline: capture.id === current.id ? `2px solid ${AppPalette.amber}` : 'none',
              outlineOffset: '-2px',
            }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <PoseImage capture={capture} storagePath={capture.storagePath} fit="cover" />
            </Box>
            {capture.reference && <RefBadge at={{ top: 6, left: 6 }} />}
            <Badge at={{ bottom: 6, right: 6 }} color="rgba(0,0,0,0.54)" textColor="#fff">
              {tileDate(capture)}
            </Badge>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
