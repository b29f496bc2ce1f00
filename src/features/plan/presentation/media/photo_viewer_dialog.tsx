/*
 * Shows a single exercise photo full screen with pinch, pan and double-tap zoom. The source is
 * resolved first, from the local copy or else a signed URL, and the view shows a spinner, an error
 * text or the zoomable image accordingly. Double taps are handled here and steer the zoom
 * component through a ref, so its own double-click zoom is turned off.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { TrainingExerciseMedia } from '../../data/exercise_media_models';
import { planRepositoryProvider } from '../../data/plan_providers';
import { useMediaSource } from './media_source';

export const maxPhotoZoom = 6;
/**
 * Has to lie above the 1.1 threshold in `doubleTapScale` and no higher than `maxPhotoZoom`;
 * otherwise a second tap would not return to fitted, or the zoom would pass the pinch limit.
 */
export const doubleTapZoom = 2.5;

/** A double tap returns a zoomed photo to fitted and zooms a fitted one in. */
export function doubleTapScale(currentScale: number): number {
  // The margin above 1 lets a barely pinched photo count as fitted: 1.05 goes to 2.5, while 1.2
  // goes back to 1.
  return currentScale > 1.1 ? 1 : doubleTapZoom;
}

/** One photo over the whole screen, pinched and panned up to six times its fitted size. */
export function PhotoViewerDialog({ media, close }: { media: TrainingExerciseMedia; close: () => void }) {
  const repository = planRepositoryProvider();
  const source = useMediaSource(() => repository.localMediaFile(media), media.storagePath);
  // Stays null until a URL is known, because the zoom component is rendered only then.
  const zoom = useRef<ReactZoomPanPinchRef>(null);
  // Separate from `source`: a known URL still has to be fetched and decoded, and a second spinner
  // covers that time until the image reports `onLoad`.
  const [loaded, setLoaded] = useState(false);

  const onDoubleTap = () => {
    const view = zoom.current;
    if (!view) return;
    const scale = doubleTapScale(view.state.scale);
    // A reset also undoes any panning, which setting the scale alone would not. The 0 is the
    // animation time, so both changes happen at once.
    if (scale === 1) view.resetTransform(0);
    else view.setTransform(0, 0, scale, 0); // anchored at the top-left, not at the tap
  };

  // The three source states exclude each other, and the close button sits outside them, so the
  // viewer can be left while loading or after a failure. It comes last so that it is painted over
  // the photo, and its offsets add the safe-area insets to stay clear of notches.
  return (
    <Box
      role="dialog"
      aria-label="Photo"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {source === null && <CircularProgress aria-label="Loading photo" />}
      {source && 'failed' in source && (
        <Typography variant="bodyMedium" sx={{ color: 'grey.400' }}>
          Could not load photo.
        </Typography>
      )}
      {source && 'url' in source && (
        <TransformWrapper
          ref={zoom}
          initialScale={1}
          minScale={1}
          maxScale={maxPhotoZoom}
          doubleClick={{ disabled: true }}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <Box
              data-testid="photo-zoom-content"
              onDoubleClick={onDoubleTap}
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {!loaded && <CircularProgress sx={{ position: 'absolute' }} />}
              <Box
                component="img"
                src={source.url}
                alt="Exercise photo"
                onLoad={() => setLoaded(true)}
                sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            </Box>
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton
        aria-label="Close"
        onClick={close}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
          color: 'white',
          bgcolor: 'rgba(0,0,0,0.54)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.54)' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
