/*
 * Draws one selectable photo as a toggle button, with layers stacked over the image. Selection
 * belongs to the parent: a press only calls back, and the overlay follows when the selected flag
 * changes. The photo loads through PoseImage, which receives the capture itself as well as its
 * storage path.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { format } from 'date-fns';
import { AppPalette } from '../../../../core/theme/palette';
import type { PoseCapture } from '../../data/pose_capture';
import { PoseImage, type ImageDecoder } from './pose_image';

export interface PoseStudioTileProps {
  capture: PoseCapture;
  selected: boolean;
  disabled: boolean;
  onToggle: () => void;
  /**
   * Left out of the PoseImage props when absent, so that component's own default decoder applies.
   */
  decode?: ImageDecoder;
}

/** A photo of the studio's grid with its local date; amber border, tint and check when selected. */
export function PoseStudioTile({ capture, selected, disabled, onToggle, decode }: PoseStudioTileProps) {
  // One text serves both the accessible name and the strip at the bottom, such as "7 Mar 2026", in
  // the device's time zone.
  const date = format(capture.capturedAt, 'd MMM yyyy');
  // The layers are absolutely positioned siblings, so their order decides what covers what: photo,
  // then tint and check, then the date strip, which stays readable on a selected tile.
  return (
    <ButtonBase
      aria-label={`Capture ${date}`}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onToggle}
      sx={{
        position: 'relative',
        aspectRatio: '0.75',
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'block',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PoseImage
          storagePath={capture.storagePath}
          capture={capture}
          fit="cover"
          {...(decode ? { decode } : {})}
        />
      </Box>
      {selected && (
        <>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: '10px',
              border: `3px solid ${AppPalette.amber}`,
              bgcolor: 'rgba(245, 158, 11, 0.18)',
            }}
          />
          <CheckCircle
            sx={{ position: 'absolute', top: 6, right: 6, fontSize: 22, color: AppPalette.amber }}
          />
        </>
      )}
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          color: '#fff',
          fontSize: 9,
          lineHeight: '16px',
          px: '6px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        }}
      >
        {date}
      </Box>
    </ButtonBase>
  );
}
