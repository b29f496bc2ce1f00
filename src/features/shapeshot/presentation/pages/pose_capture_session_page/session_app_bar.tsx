/*
 * Draws the bar laid over the top of the camera picture, with the title, two icon buttons and
 * Cancel. It holds no state: the overlay mode and enabled flags come in as props, and each tap
 * goes out through a callback.
 */
import Gesture from '@mui/icons-material/Gesture';
import Accessibility from '@mui/icons-material/Accessibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { PoseOverlayMode } from './pose_capture_session_state';

/**
 * The tooltips spell out the cycle off, silhouette, edges and back to off. The bar doesn't step
 * the mode itself, so whoever handles `onGhost` has to keep to this order or the hints become
 * untrue.
 */
const ghostButtons: Record<PoseOverlayMode, { icon: typeof Gesture; tooltip: string }> = {
  off: { icon: VisibilityOff, tooltip: 'Reference ghost: off (tap to show silhouette)' },
  silhouette: { icon: Accessibility, tooltip: 'Reference ghost: silhouette (tap for edges)' },
  edges: { icon: Gesture, tooltip: 'Reference ghost: edges (tap to hide)' },
};

/** The transparent bar over the camera: title, ghost mode, settings and Cancel. */
export function SessionAppBar({
  title,
  overlayMode,
  ghostEnabled,
  settingsEnabled,
  onGhost,
  onSettings,
  onCancel,
}: {
  title: string;
  overlayMode: PoseOverlayMode;
  ghostEnabled: boolean;
  settingsEnabled: boolean;
  onGhost: () => void;
  onSettings: () => void;
  /**
   * Cancel has no enabled flag, so it can be tapped even when both icon buttons are disabled.
   */
  onCancel: () => void;
}) {
  const ghost = ghostButtons[overlayMode];
  const GhostIcon = ghost.icon;
  // A disabled button sends no pointer events, so each `Tooltip` wraps a span that can still
  // receive them. The safe-area inset is added to both the padding and the height, which keeps the
  // controls below a notch.
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'env(safe-area-inset-top)',
        height: 'calc(env(safe-area-inset-top) + 56px)',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        color: 'white',
        zIndex: 2,
      }}
    >
      <Typography component="h1" sx={{ flex: 1, ml: '8px', fontSize: 20, fontWeight: 600 }} noWrap>
        {title}
      </Typography>
      <Tooltip title={ghost.tooltip}>
        <span>
          <IconButton
            aria-label={ghost.tooltip}
            disabled={!ghostEnabled}
            onClick={onGhost}
            sx={{ color: 'white' }}
          >
            <GhostIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Camera framing">
        <span>
          <IconButton
            aria-label="Camera framing"
            disabled={!settingsEnabled}
            onClick={onSettings}
            sx={{ color: 'white' }}
          >
            <Tune />
          </IconButton>
        </span>
      </Tooltip>
      <Button onClick={onCancel} sx={{ color: 'white' }}>
        Cancel
      </Button>
    </Box>
  );
}
