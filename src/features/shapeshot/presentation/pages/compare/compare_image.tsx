import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { PoseCapture } from '../../../data/pose_capture';
import { PoseImage } from '../../widgets/pose_image';
import type { AlignSettings } from './compare_align';

/** The JPEG bytes as an image; its object URL goes when the bytes change or the view goes. */
function JpegImage({ bytes }: { bytes: Uint8Array }) {
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    if (image.current) image.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return (
    <Box
      component="img"
      ref={image}
      alt=""
      draggable={false}
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

export interface AlignedImageProps {
  capture: PoseCapture;
  /** The bytes to show; null shows the capture's photo view. */
  bytes: Uint8Array | null;
  align: AlignSettings;
  opacity?: number;
}

/**
 * The image contained in its pane, scaled about its centre, then shifted by (dx × width,
 * dy × height) of the pane, and clipped by it.
 */
export function AlignedImage({ capture, bytes, align, opacity = 1 }: AlignedImageProps) {
  const transform = align.isIdentity
    ? undefined
    : `translate(${align.dx * 100}%, ${align.dy * 100}%) scale(${align.scale})`;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        data-testid="aligned image"
        sx={{
          position: 'absolute',
          inset: 0,
          transformOrigin: 'center',
          ...(transform && { transform }),
          ...(opacity < 1 && { opacity }),
        }}
      >
        {bytes ? (
          <JpegImage bytes={bytes} />
        ) : (
          <PoseImage capture={capture} storagePath={capture.storagePath} fit="contain" />
        )}
      </Box>
    </Box>
  );
}
