import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState, type CSSProperties } from 'react';
import type { PoseCapture } from '../../data/pose_capture';
import {
  poseCaptureRepositoryProvider,
  poseCaptureSignedUrlProvider,
} from '../../data/pose_capture_providers';

/** Loads and decodes the image at a URL off screen; fails when it is no image. */
export type ImageDecoder = (url: string) => Promise<void>;

/** The browser's decoder: a detached image, so the one on screen changes only once this one is ready. */
export const decodeDetached: ImageDecoder = async (url) => {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
};

export interface PoseImageProps {
  storagePath: string;
  capture: PoseCapture;
  fit?: CSSProperties['objectFit'];
  opacity?: number;
  /** Replaced in tests, where nothing decodes. */
  decode?: ImageDecoder;
}

/** A pose photo: its local copy, else the signed URL of its object, else "Offline". */
export function PoseImage(props: PoseImageProps) {
  // Another capture or path is another view: its lookup starts over from the waiting box.
  return <PoseImageOf key={`${props.capture.id}\n${props.storagePath}`} {...props} />;
}

type LocalCopy = { state: 'looking' } | { state: 'found'; url: string } | { state: 'none' };

function PoseImageOf({
  storagePath,
  capture,
  fit = 'cover',
  opacity = 1,
  decode = decodeDetached,
}: PoseImageProps) {
  const local = useLocalCopyUrl(capture);
  const [localFailed, setLocalFailed] = useState(false);
  if (local.state === 'looking') return <WaitingBox />;
  if (local.state === 'found' && !localFailed)
    return (
      <DecodedImage
        url={local.url}
        fit={fit}
        opacity={opacity}
        decode={decode}
        onFailure={() => setLocalFailed(true)}
      />
    );
  return <SignedUrlImage storagePath={storagePath} fit={fit} opacity={opacity} decode={decode} />;
}

/** An object URL of the local copy, revoked when the view changes or goes. */
function useLocalCopyUrl(given: PoseCapture): LocalCopy {
  // One lookup per view: a new record of the same capture changes nothing.
  const [capture] = useState(given);
  const [local, setLocal] = useState<LocalCopy>({ state: 'looking' });
  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    const repository = poseCaptureRepositoryProvider();
    const find = async (): Promise<LocalCopy> => {
      if (!(await repository.localFileFor(capture))) return { state: 'none' };
      const bytes = await repository.readLocalBytes(capture);
      if (!bytes || !shown) return { state: 'none' };
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      return { state: 'found', url };
    };
    find()
      .catch((): LocalCopy => ({ state: 'none' }))
      .then((found) => {
        if (shown) setLocal(found);
      });
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [capture]);
  return local;
}

function SignedUrlImage(props: {
  storagePath: string;
  fit: CSSProperties['objectFit'];
  opacity: number;
  decode: ImageDecoder;
}) {
  const signedUrl = useQuery(poseCaptureSignedUrlProvider(props.storagePath));
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (signedUrl.isError) return <OfflinePlaceholder />;
  if (!signedUrl.data) return <WaitingBox />;
  if (failedUrl === signedUrl.data) return <OfflinePlaceholder />;
  const url = signedUrl.data;
  return <DecodedImage {...props} url={url} onFailure={() => setFailedUrl(url)} />;
}

/**
 * Shows the image at `url` once it has decoded; a new URL replaces the picture only
 * when it has decoded too, so the old one stays on screen meanwhile.
 */
function DecodedImage(props: {
  url: string;
  fit: CSSProperties['objectFit'];
  opacity: number;
  decode: ImageDecoder;
  onFailure: () => void;
}) {
  const { url, fit, opacity, decode, onFailure } = props;
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    decode(url).then(
      () => current && setShownUrl(url),
      () => current && onFailure(),
    );
    return () => {
      current = false;
    };
    // onFailure is a fresh closure each render; the URL alone starts a decode
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, decode]);
  if (!shownUrl) return <WaitingBox />;
  return (
    <Box
      component="img"
      src={shownUrl}
      alt=""
      decoding="async"
      loading="lazy"
      sx={{ width: '100%', height: '100%', display: 'block', objectFit: fit, opacity }}
    />
  );
}

function WaitingBox() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading photo"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: 'rgba(0,0,0,0.12)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress size={18} thickness={2} />
    </Box>
  );
}

function OfflinePlaceholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: 'rgba(0,0,0,0.26)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 28, color: 'rgba(255,255,255,0.54)' }} />
      <Typography sx={{ mt: '4px', fontSize: 11, color: 'rgba(255,255,255,0.6)' }}>Offline</Typography>
    </Box>
  );
}
