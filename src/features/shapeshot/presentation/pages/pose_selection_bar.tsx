/*
 * Draws the toolbar of actions for the current selection and reports each tap through a callback.
 * It holds no state of its own, so the count and the read-only flag have to come from the parent
 * on each render. In read-only mode the video, Instagram and delete buttons are left out of the
 * tree, while Compare and Share stay.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Compare from '@mui/icons-material/Compare';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import { AppPalette } from '../../../../core/theme/palette';

export interface PoseSelectionBarProps {
  /**
   * Compare is enabled at exactly 2; at 1 or 3 it stays visible but greyed out. Zero gets no
   * special treatment here and would read "0 selected" with Share enabled, so the parent decides
   * when the bar appears.
   */
  count: number;
  readOnly: boolean;
  /**
   * Attached to the Share button alone, which gives the parent that DOM element.
   */
  shareRef: Ref<HTMLButtonElement>;
  onCompare: () => void;
  onVideo: () => void;
  onInstagram: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** The bar under the grid while captures are selected. */
export function PoseSelectionBar(props: PoseSelectionBarProps) {
  const { count, readOnly, shareRef } = props;
  // Dropping Material UI's minimum button width lets more of the labelled buttons fit in a row
  // before the bar wraps.
  const small = { minWidth: 0, px: '8px', fontSize: 13 } as const;
  return (
    <Paper
      elevation={8}
      square
      role="toolbar"
      aria-label="Selection"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '2px',
        px: '8px',
        py: '6px',
        pb: 'calc(6px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography variant="labelLarge" sx={{ mr: '4px' }}>{`${count} selected`}</Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        size="small"
        sx={small}
        startIcon={<Compare />}
        disabled={count !== 2}
        onClick={props.onCompare}
      >
        Compare (pick 2)
      </Button>
      {!readOnly && (
        <Button size="small" sx={small} startIcon={<MovieOutlined />} onClick={props.onVideo}>
          Make video
        </Button>
      )}
      {!readOnly && (
        <Button
          size="small"
          variant="contained"
          color="inherit"
          sx={{ ...small, bgcolor: AppPalette.raisedSurface }}
          startIcon={<CameraAltOutlined />}
          onClick={props.onInstagram}
        >
          Instagram
        </Button>
      )}
      <Button ref={shareRef} size="small" sx={small} startIcon={<ShareOutlined />} onClick={props.onShare}>
        Share
      </Button>
      {!readOnly && (
        <Button
          size="small"
          sx={{ ...small, color: AppPalette.red }}
          startIcon={<DeleteOutlined sx={{ color: AppPalette.red }} />}
          onClick={props.onDelete}
        >
          Delete
        </Button>
      )}
    </Paper>
  );
}
