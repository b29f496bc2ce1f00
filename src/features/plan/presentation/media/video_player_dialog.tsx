/*
 * Plays one exercise video inside a dialog. The media source resolves to a url, the ref callback
 * gives that url to the video element, and the loaded metadata sets the aspect ratio. Until that
 * ratio is known the spinner shows and the video stays hidden; afterwards the controls and close
 * button appear. The element itself holds the playback state: the controls change it directly and
 * redraw from the events it fires.
 */
import CloseIcon from '@mui/icons-material/Close';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { AppPalette } from '../../../../core/theme/palette';
import type { TrainingExerciseMedia } from '../../data/exercise_media_models';
import { planRepositoryProvider } from '../../data/plan_providers';
import { useMediaSource } from './media_source';

/** Stops the player and lets go of its source, so no download or decoder outlives the dialog. */
export function releasePlayer(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  // Removing the attribute alone does not stop a running download; load() makes the element drop
  // its old resource and reset.
  video.load();
}

/** The demo video with its own controls; it neither starts by itself nor loops. */
export function VideoPlayerDialog({ media, close }: { media: TrainingExerciseMedia; close: () => void }) {
  const repository = planRepositoryProvider();
  const source = useMediaSource(() => repository.localMediaFile(media), media.storagePath);
  // While there is no source, or it carries no url, this is null: no video element is rendered and
  // the spinner stays.
  const url = source && 'url' in source ? source.url : null;
  // Held in state rather than in a ref, because attaching the element must cause a render that can
  // hand it to the controls.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  // The player lives exactly as long as its element: it gets its source when attached and lets
  // go of it when detached, so closing the dialog, ready or not, leaves no player behind.
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element || !url) return;
      element.src = url;
      setVideo(element);
      // React runs this returned cleanup on detach. A new url gives a new callback, so the old
      // source is released before the next one is set.
      return () => releasePlayer(element);
    },
    [url],
  );
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: aspect ?? 16 / 9, bgcolor: 'black' }}>
      {url && (
        <Box
          component="video"
          ref={attach}
          playsInline
          preload="metadata"
          aria-label="Demo video"
          onLoadedMetadata={(event) => {
            const video = event.currentTarget as HTMLVideoElement;
            // A file without picture dimensions reports 0, and the fallback still makes the ratio
            // non-null, which is what ends the loading state. A 1080 by 1920 video gives 0.5625.
            setAspect(video.videoWidth && video.videoHeight ? video.videoWidth / video.videoHeight : 16 / 9);
          }}
          sx={{ width: '100%', height: '100%', display: 'block', visibility: aspect ? 'visible' : 'hidden' }}
        />
      )}
      {aspect === null && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Loading video" />
        </Box>
      )}
      {aspect !== null && video && <VideoControls video={video} />}
      {aspect !== null && (
        <IconButton
          aria-label="Close"
          onClick={close}
          sx={{ position: 'absolute', top: 4, right: 4, color: 'white', bgcolor: 'rgba(0,0,0,0.54)' }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}

function seek(video: HTMLVideoElement, seconds: number): void {
  video.currentTime = seconds;
}

/**
 * Each of these can change a PlayerState field: play, pause and ended affect playing, timeupdate
 * and seeked the position, progress the buffered end, and durationchange the duration.
 */
const playerEvents = ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'seeked', 'ended'];

interface PlayerState {
  playing: boolean;
  position: number;
  duration: number;
  buffered: number;
}

/**
 * The duration is NaN before metadata and infinite for an endless stream; both become 0, which the
 * bar treats as unknown. Buffered is the end of the last range, so ranges 0 to 5 and 20 to 30 give
 * 30.
 */
function playerState(video: HTMLVideoElement): PlayerState {
  const { buffered } = video;
  return {
    playing: !video.paused && !video.ended,
    position: video.currentTime,
    duration: Number.isFinite(video.duration) ? video.duration : 0,
    buffered: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
  };
}

/** Play or pause, and a bar to seek that shows what is played and what is buffered. */
function VideoControls({ video }: { video: HTMLVideoElement }) {
  // Made once through the state initialiser, so subscribe keeps its identity and React does not
  // resubscribe on each render.
  const [store] = useState(() => {
    // The same object must be returned until an event arrives. React compares snapshots by
    // identity, and a fresh object per read would make it render without end.
    let snapshot = playerState(video);
    return {
      subscribe(onChange: () => void) {
        const listener = () => {
          // Replaced before onChange, because React reads the snapshot during that call to decide
          // whether to render.
          snapshot = playerState(video);
          onChange();
        };
        for (const name of playerEvents) video.addEventListener(name, listener);
        return () => {
          for (const name of playerEvents) video.removeEventListener(name, listener);
        };
      },
      snapshot: () => snapshot,
    };
  });
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  // With 30 of 120 seconds buffered the rail is filled to 25 percent. An unknown duration gives 0
  // instead of a division by zero.
  const bufferedPercent = state.duration > 0 ? (state.buffered / state.duration) * 100 : 0;

  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        bgcolor: 'rgba(0,0,0,0.5)',
      }}
    >
      <IconButton
        aria-label={state.playing ? 'Pause' : 'Play'}
        sx={{ color: 'white' }}
        onClick={() => (state.playing ? video.pause() : void video.play().catch(() => undefined))}
      >
        {state.playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Slider
        aria-label="Seek"
        size="small"
        min={0}
        max={state.duration || 1}
        step={0.01}
        value={Math.min(state.position, state.duration || 1)}
        onChange={(_event, value) => seek(video, value as number)}
        sx={{
          color: AppPalette.amber,
          '& .MuiSlider-rail': {
            opacity: 1,
            background: `linear-gradient(to right, rgba(158,158,158,0.9) ${bufferedPercent}%, rgba(255,255,255,0.24) ${bufferedPercent}%)`,
          },
        }}
      />
    </Box>
  );
}
