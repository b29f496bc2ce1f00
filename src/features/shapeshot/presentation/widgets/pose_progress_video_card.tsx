/*
 * Shows the length of a progress video for a chosen frame time and offers its export. The card
 * keeps no state: the frame time comes in through the props, a slider move goes out through a
 * callback, and the new value appears only once the parent renders again with it. The summary text
 * and the export button both depend on the frame count, and each asks for at least two frames.
 */
import Movie from '@mui/icons-material/Movie';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';
import { PoseProgressFilter } from '../../data/pose_progress_filter';

export interface PoseProgressVideoCardProps {
  frameCount: number;
  frameSeconds: number;
  /**
   * While true, both the slider and the export button are disabled, so the frame time can't change
   * from here.
   */
  busy: boolean;
  /**
   * Receives the slider's value rounded to one decimal, from 0.5 to 2.0, so floating-point residue
   * from the 0.1 steps doesn't reach the parent.
   */
  onFrameSeconds: (seconds: number) => void;
  onExport: () => void;
}

/** The line under the title: the frames and the video's length, or what is missing. */
export function progressVideoSummary(frameCount: number, frameSeconds: number): string {
  if (frameCount < 2) return 'Need at least 2 photos in the filter (or select 2+).';
  // The frame time becomes whole milliseconds before it is multiplied: 12 frames at 0.5 s give 12
  // × 500 = 6000 ms.
  const total = PoseProgressFilter.formatDuration(frameCount * Math.round(frameSeconds * 1000));
  return `${frameCount} frames · ${total} total · oldest → newest`;
}

const secondsText = (seconds: number) => `${seconds.toFixed(1)}s`;

/** The studio's last card: the frame time and the export. */
export function PoseProgressVideoCard({
  frameCount,
  frameSeconds,
  busy,
  onFrameSeconds,
  onExport,
}: PoseProgressVideoCardProps) {
  return (
    <Card sx={{ mt: '20px', p: '16px' }}>
      <Typography variant="titleMedium" component="h2">
        Progress video
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, lineHeight: 1.35, mt: '6px' }}>
        {progressVideoSummary(frameCount, frameSeconds)}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '16px', mt: '8px' }}>
        <Typography
          variant="bodyMedium"
          sx={{ flex: 'none' }}
        >{`Frame: ${secondsText(frameSeconds)}`}</Typography>
        <Box sx={{ flex: 1, px: '8px' }}>
          <Slider
            aria-label="Frame duration"
            min={0.5}
            max={2.0}
            step={0.1}
            value={frameSeconds}
            disabled={busy}
            valueLabelDisplay="auto"
            valueLabelFormat={secondsText}
            onChange={(_, value) => onFrameSeconds(Math.round((value as number) * 10) / 10)}
          />
        </Box>
      </Stack>
      <Button
        variant="contained"
        startIcon={<Movie />}
        fullWidth
        disabled={busy || frameCount < 2}
        onClick={onExport}
        sx={{ mt: '8px' }}
      >
        Export progress video
      </Button>
    </Card>
  );
}
