/*
 * Attaches the camera stream to a video element and sizes one box to the picture's aspect ratio.
 * Body and ghost images fill that same box, so they follow its size and its mirroring without any
 * sums of their own. The ghost file serves as a mask over a plain colour, which lets the tint
 * change without loading another image.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { LocalPoseFile } from '../../../data/pose_files';
import { useGhostImageUrl, type GhostFileReader } from './ghost_image_url';
import { cueColours, ghostOpacities } from './session_cues';

const stretched = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;

/**
 * The camera picture at its own aspect ratio on black, with the reference body and the
 * tinted ghost stretched over the same box. A front camera's picture is mirrored like a
 * selfie, and the ghost with it, so the two line up.
 */
export function FullBleedPreview({
  stream,
  mirrored,
  passing,
  ghostFile,
  bodyFile,
  opacity,
  readFile,
}: {
  stream: MediaStream;
  mirrored: boolean;
  passing: boolean;
  ghostFile: LocalPoseFile | null;
  bodyFile: LocalPoseFile | null;
  opacity: number;
  readFile: GhostFileReader;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // A portrait guess of 0.5625 until the video reports its size. The box takes the smaller of the
  // container's width and its height times the aspect: in 412 × 915 that is min(412, 514.7) = 412,
  // with a height of about 732.
  const [aspect, setAspect] = useState(9 / 16);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Assigning srcObject restarts loading even for the same stream, so an unchanged stream is
    // left alone.
    if (element.srcObject !== stream) element.srcObject = stream;
    const measure = () => {
      // Both sizes are 0 before the metadata arrives, and 0 / 0 would put NaN into the layout.
      if (element.videoWidth > 0 && element.videoHeight > 0)
        setAspect(element.videoWidth / element.videoHeight);
    };
    // The first size comes with loadedmetadata; resize reports later changes, such as a turned
    // phone.
    element.addEventListener('loadedmetadata', measure);
    element.addEventListener('resize', measure);
    // Only the listeners are removed; the stream's tracks keep running, as this component does not
    // own them.
    return () => {
      element.removeEventListener('loadedmetadata', measure);
      element.removeEventListener('resize', measure);
    };
  }, [stream]);
  const ghostUrl = useGhostImageUrl(ghostFile, readFile);
  const bodyUrl = useGhostImageUrl(bodyFile, readFile);
  // An opacity of 0.15 gives 0.0525 for the body and 0.15 for the ghost. A layer at 0 is not
  // rendered at all.
  const layers = ghostOpacities(opacity);
  const tint = passing ? cueColours.ghostPassing : cueColours.amber;
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'black', containerType: 'size', display: 'flex' }}>
      <Box
        sx={{
          position: 'relative',
          m: 'auto',
          aspectRatio: `${aspect}`,
          width: `min(100cqw, calc(100cqh * ${aspect}))`,
          transform: mirrored ? 'scaleX(-1)' : 'none',
        }}
      >
        <Box
          component="video"
          ref={video}
          autoPlay
          muted
          playsInline
          aria-label="Camera preview"
          sx={{ ...stretched, objectFit: 'fill' }}
        />
        {bodyUrl && layers.body > 0 && (
          <Box
            component="img"
            src={bodyUrl}
            alt=""
            data-testid="reference-body"
            sx={{ ...stretched, opacity: layers.body }}
          />
        )}
        {ghostUrl && layers.ghost > 0 && (
          <Box
            data-testid="ghost"
            data-src={ghostUrl}
            data-tint={tint}
            sx={{
              ...stretched,
              opacity: layers.ghost,
              backgroundColor: tint,
              maskImage: `url("${ghostUrl}")`,
              maskSize: '100% 100%',
              maskRepeat: 'no-repeat',
              WebkitMaskImage: `url("${ghostUrl}")`,
              WebkitMaskSize: '100% 100%',
              WebkitMaskRepeat: 'no-repeat',
              transition: 'background-color 180ms ease',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
