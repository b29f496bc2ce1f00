/** Material's smallest touch target, in CSS pixels. */
export const minTouchPx = 48;

/**
 * A transparent area of at least 48 x 48 centred on a control, which takes its taps while
 * the control keeps its drawn size. The control must be positioned (MUI's are). It lies under
 * the control's own content (a badge stays the topmost thing where it is drawn).
 */
export const touchArea = {
  isolation: 'isolate',
  '&::after': {
    zIndex: -1,
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${minTouchPx}px)`,
    height: `max(100%, ${minTouchPx}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;
