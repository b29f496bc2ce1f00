/*
 * Shows one pose's captures full screen in a horizontal pager, with a title and action buttons
 * that follow the page on show. Embla owns the paging; its select event copies the page number
 * into React state, from which the title, the actions and aria-hidden are derived. Zoom travels
 * the other way: each page reports its scale into a shared ref, and the pager's drag guard reads
 * that ref. Setting a reference and deleting are handed to the caller's callbacks.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Star from '@mui/icons-material/Star';
import StarOutline from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { AppPalette } from '../../../../core/theme/palette';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { BodybuildingPoseLabel } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { useShapeshotNavigation } from '../shapeshot_routes';
import { PoseImage } from '../widgets/pose_image';

export interface PoseViewerPageProps {
  /** One pose's captures, newest first; fixed for the viewer's life. */
  captures: readonly PoseCapture[];
  /**
   * Read on the first render alone; changing it later does not move the pager. An id that is not
   * in the list opens the first page.
   */
  initialId: string;
  /**
   * Removes the whole action group, the Instagram button included, even when the callbacks below
   * are given.
   */
  readOnly: boolean;
  /**
   * Leaving out this callback or onDelete removes just its own button.
   */
  onSetReference?: (capture: PoseCapture) => void;
  onDelete?: (capture: PoseCapture) => void;
}

/**
 * Upper limit of the pinch, relative to the photo fitted to the page at scale 1.
 */
const maxZoom = 4;

/** "Side chest · Mar 5, 2024 14:30", in local time. */
export function viewerTitle(capture: PoseCapture): string {
  // The locale is fixed, so month names stay English whatever default is set, and HH gives a
  // 24-hour clock: 14:30, not 2:30.
  const when = format(capture.capturedAt, 'MMM d, yyyy HH:mm', { locale: enUS });
  return `${BodybuildingPoseLabel.label(capture.pose)} · ${when}`;
}

/** One pose's captures full screen, a page each, swiped and pinched; the library does the rest. */
export function PoseViewerPage({
  captures,
  initialId,
  readOnly,
  onSetReference,
  onDelete,
}: PoseViewerPageProps) {
  // An unknown id makes findIndex return -1, which Math.max lifts to 0. The state has no setter,
  // so embla receives the same start index on later renders even if the props change.
  const [startIndex] = useState(() =>
    Math.max(
      0,
      captures.findIndex((c) => c.id === initialId),
    ),
  );
  // Starts at the opening page so that the title and actions are right before embla has reported
  // any selection.
  const [index, setIndex] = useState(startIndex);
  // The pager must not drag while the shown photo is zoomed in: the finger pans the photo.
  const zoomed = useRef(false);
  // The guard reads the ref when a drag begins, so it sees the current zoom although zooming does
  // not render this page again.
  const [emblaRef, embla] = useEmblaCarousel({ startIndex, watchDrag: () => !zoomed.current });
  const navigation = useShapeshotNavigation();

  useEffect(() => {
    // Embla is undefined until its viewport element is mounted; the effect runs again once it
    // exists.
    if (!embla) return;
    const onSelect = () => {
      // One flag serves all pages, so a value left over from the previous page would block swiping
      // on the new one.
      zoomed.current = false;
      setIndex(embla.selectedScrollSnap());
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // The margin above 1 absorbs small deviations: 1.005 still counts as fitted, 1.2 as zoomed.
  // Writing a ref instead of state spares the page a render for each step of a pinch.
  const onZoom = useCallback((scale: number) => {
    zoomed.current = scale > 1.01;
  }, []);

  // An index past the end falls back to the first capture. With an empty list this is undefined,
  // which gives an empty title and no actions.
  const shown = captures[index] ?? captures[0];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <Box sx={{ '& .MuiAppBar-root': { bgcolor: 'rgba(0,0,0,0.87)', color: '#fff' } }}>
        <PageAppBar
          title={shown ? viewerTitle(shown) : ''}
          actions={
            !readOnly &&
            shown && (
              <ViewerActions
                capture={shown}
                onInstagram={() => void navigation.openComposer([shown])}
                onSetReference={onSetReference}
                onDelete={onDelete}
              />
            )
          }
        />
      </Box>
      <Box ref={emblaRef} data-testid="pose viewer pager" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {captures.map((capture, i) => (
            <Box
              key={capture.id}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
              aria-hidden={i !== index}
            >
              <ZoomPage capture={capture} onZoom={onZoom} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Panning and paging take turns. At the fitted scale panning is off and a drag belongs to the
 * pager; once zoomed in, panning is on and onZoom makes the pager stand still. Both sides use the
 * same 1.01 limit, and it has to stay the same, or a drag could move both or neither.
 */
function ZoomPage({ capture, onZoom }: { capture: PoseCapture; onZoom: (scale: number) => void }) {
  const [zoomedIn, setZoomedIn] = useState(false);
  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxZoom}
      centerOnInit
      doubleClick={{ disabled: true }}
      panning={{ disabled: !zoomedIn }}
      onTransform={(_ref, state) => {
        onZoom(state.scale);
        // Setting an unchanged boolean causes no further render, so a long pinch re-renders this
        // page just when it crosses the limit.
        setZoomedIn(state.scale > 1.01);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{ width: '100%', height: '100%' }}
      >
        <Box data-testid="pose viewer photo" sx={{ width: '100%', height: '100%' }}>
          <PoseImage capture={capture} storagePath={capture.storagePath} fit="contain" opacity={1} />
        </Box>
      </TransformComponent>
    </TransformWrapper>
  );
}

interface ViewerActionsProps {
  capture: PoseCapture;
  onInstagram: () => void;
  onSetReference?: (capture: PoseCapture) => void;
  onDelete?: (capture: PoseCapture) => void;
}

/**
 * Setting and unsetting the reference go through the same callback with the capture as it stands,
 * so the receiver has to look at capture.reference to know which one is meant. Tooltip and
 * aria-label share one text and cannot disagree.
 */
function ViewerActions({ capture, onInstagram, onSetReference, onDelete }: ViewerActionsProps) {
  const referenceLabel = capture.reference ? 'Unset reference' : 'Set as reference';
  return (
    <>
      <Tooltip title="Instagram post">
        <IconButton aria-label="Instagram post" onClick={onInstagram}>
          <CameraAltOutlined sx={{ color: AppPalette.amber }} />
        </IconButton>
      </Tooltip>
      {onSetReference && (
        <Tooltip title={referenceLabel}>
          <IconButton aria-label={referenceLabel} onClick={() => onSetReference(capture)}>
            {capture.reference ? (
              <Star sx={{ color: AppPalette.amber }} />
            ) : (
              <StarOutline sx={{ color: '#fff' }} />
            )}
          </IconButton>
        </Tooltip>
      )}
      {onDelete && (
        <Tooltip title="Delete">
          <IconButton aria-label="Delete" onClick={() => onDelete(capture)}>
            <DeleteOutline sx={{ color: '#fff' }} />
          </IconButton>
        </Tooltip>
      )}
    </>
  );
}
