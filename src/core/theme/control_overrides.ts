/*
 * Restyles MUI's buttons, switch, chip, toggle buttons, slider and progress indicators through
 * theme overrides, with colours taken from the palette and tints. Rules on `MuiButtonBase` reach
 * the controls built on it, so the press tint and touch area are set once there and the other
 * entries add only their own look. State rules such as disabled, checked and selected are nested
 * selectors, and combined states get their own selector where a single one would give the wrong
 * colour or opacity.
 */
import type { ThemeOptions } from '@mui/material/styles';
import { AppPalette, AppTints } from './palette';
import { minTouchPx, touchArea } from './touch_area';

/**
 * `components` is optional in `ThemeOptions`; removing undefined gives a type that can be spread
 * into the theme and still checks each component name and slot.
 */
type ThemeComponents = NonNullable<ThemeOptions['components']>;

/**
 * Sizes are written in pixels and converted against a 16 px root: 15 gives 0.9375rem and 13 gives
 * 0.8125rem.
 */
const rem = (px: number): string => `${px / 16}rem`;
/**
 * Both stops are the same colour, so the gradient is a flat layer. It has to be an image because a
 * background image paints above the background colour; setting the colour instead would replace an
 * amber or selected fill rather than tint it.
 */
const overlay = (colour: string): string => `linear-gradient(${colour}, ${colour})`;

/**
 * The fixed 20px line height makes control heights predictable: a filled button is 14 + 20 + 14 =
 * 48 px tall, and an outlined one is 13 + 20 + 13 plus two 1 px borders, also 48. `as const` keeps
 * 'none' a literal, since the style types do not accept a plain string there.
 */
const buttonText = (size: number, weight: number, letterSpacing = 0) => ({
  fontSize: rem(size),
  fontWeight: weight,
  letterSpacing: `${letterSpacing}px`,
  lineHeight: '20px',
  textTransform: 'none' as const,
});

/**
 * Matching variants apply in order and later ones win, so for buttons the general shape comes
 * first and the primary colours follow. The switch numbers depend on each other: the 32 px base
 * moves 20 px to fill the 52 px track, and a 24 px thumb leaves 4 px around it where the 16 px one
 * leaves 8. A chip's content adds up to 4 + 20 + 4 plus 2 px of border, 30 in all, so `minHeight`
 * decides until the content grows taller. An icon button is 20 + 2 × 10 = 40 px with a medium
 * icon.
 */
export const controlOverrides: ThemeComponents = {
  MuiButtonBase: {
    // No ink splash; a press lays the pressed tint over whatever the control's background is.
    defaultProps: { disableRipple: true, disableTouchRipple: true },
    styleOverrides: {
      root: {
        '&:active:not(.Mui-disabled)': { backgroundImage: overlay(AppTints.pressed) },
        ...touchArea,
      },
    },
  },
  MuiButton: {
    defaultProps: { disableElevation: true },
    styleOverrides: {
      root: {
        boxShadow: 'none',
        '&:hover, &:active': { boxShadow: 'none' },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              ...buttonText(15, 600, 0.1),
              padding: '14px 16px',
              borderRadius: 10,
              '&.Mui-disabled': { backgroundColor: AppPalette.track, color: AppPalette.hintText },
            },
          },
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: AppPalette.amber,
              color: AppPalette.background,
              '&:hover': { backgroundColor: AppPalette.amber },
            },
          },
          {
            // The 1 px border sits inside the same outer size as a filled button.
            props: { variant: 'outlined' },
            style: {
              ...buttonText(15, 500),
              padding: '13px 15px',
              borderRadius: 10,
              '&.Mui-disabled': { color: AppPalette.hintText, borderColor: AppPalette.outline },
            },
          },
          {
            props: { variant: 'outlined', color: 'primary' },
            style: {
              color: AppPalette.text,
              borderColor: AppPalette.outline,
              '&:hover': { borderColor: AppPalette.outline, backgroundColor: AppTints.hover },
            },
          },
          {
            props: { variant: 'text' },
            style: {
              ...buttonText(14, 500),
              padding: '8px 12px',
              borderRadius: 8,
              '&.Mui-disabled': { color: AppPalette.hintText },
            },
          },
          {
            props: { variant: 'text', color: 'primary' },
            style: { color: AppPalette.amber, '&:hover': { backgroundColor: AppTints.hover } },
          },
        ],
      },
    },
  },
  MuiIconButton: {
    styleOverrides: {
      root: {
        padding: 10,
        '&.Mui-disabled': { color: AppPalette.hintText },
        variants: [{ props: { color: 'default' }, style: { color: AppPalette.text } }],
      },
    },
  },
  MuiSvgIcon: {
    styleOverrides: {
      root: { variants: [{ props: { fontSize: 'medium' }, style: { fontSize: 20 } }] },
    },
  },
  MuiSwitch: {
    // Material 3 proportions: a 52 x 32 outlined track, a 16 px thumb that grows to 24 when on.
    styleOverrides: {
      root: { width: 52, height: 32, padding: 0, overflow: 'visible' },
      switchBase: {
        padding: 0,
        width: 32,
        height: 32,
        color: AppPalette.mutedText,
        '&.Mui-checked': { transform: 'translateX(20px)', color: AppPalette.amber },
        '&.Mui-checked .MuiSwitch-thumb': { width: 24, height: 24 },
        '& + .MuiSwitch-track': { backgroundColor: AppPalette.track, opacity: 1 },
        '&.Mui-checked + .MuiSwitch-track': { backgroundColor: AppTints.amberTrack, opacity: 1 },
        '&.Mui-disabled': { color: AppPalette.mutedText },
        '&.Mui-checked.Mui-disabled': { color: AppPalette.amber },
        '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
        '&.Mui-disabled + .MuiSwitch-track': { backgroundColor: AppPalette.track, opacity: 0.38 },
        '&.Mui-checked.Mui-disabled + .MuiSwitch-track': {
          backgroundColor: AppTints.amberTrack,
          opacity: 0.38,
        },
      },
      thumb: {
        width: 16,
        height: 16,
        boxShadow: 'none',
        transition: 'width 120ms ease-out, height 120ms ease-out',
      },
      track: {
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `2px solid ${AppPalette.hairline}`,
        backgroundColor: AppPalette.track,
        opacity: 1,
      },
    },
  },
  MuiChip: {
    // `color="primary"` is the selected state of a choice chip.
    styleOverrides: {
      root: {
        height: 'auto',
        minHeight: 32,
        padding: '4px 12px',
        borderRadius: 8,
        border: `1px solid ${AppPalette.hairline}`,
        backgroundColor: AppPalette.surface,
        color: AppPalette.text,
        fontSize: rem(13),
        fontWeight: 500,
        lineHeight: '20px',
        '&.MuiChip-clickable:hover, &.Mui-disabled': { backgroundColor: AppPalette.surface },
        '&.MuiChip-clickable:active': { boxShadow: 'none' },
        '&.MuiChip-colorPrimary, &.MuiChip-colorPrimary.MuiChip-clickable:hover': {
          backgroundColor: AppTints.amberSelected,
          color: AppPalette.amber,
          fontWeight: 600,
        },
      },
      label: { padding: 0 },
      icon: { marginLeft: 0, marginRight: 6, fontSize: 18, color: 'inherit' },
      deleteIcon: { marginLeft: 6, marginRight: 0, fontSize: 18 },
    },
  },
  MuiToggleButtonGroup: {
    styleOverrides: { root: { borderRadius: 10 } },
  },
  MuiToggleButton: {
    // Segmented button; the selected segment takes the light amber.
    styleOverrides: {
      root: {
        ...buttonText(13, 500),
        padding: '9px 12px',
        borderRadius: 10,
        border: `1px solid ${AppPalette.hairline}`,
        color: AppPalette.text,
        '&.Mui-selected, &.Mui-selected:hover': {
          backgroundColor: AppPalette.lightAmber,
          color: AppPalette.background,
        },
        '&.Mui-disabled': { color: AppPalette.hintText, border: `1px solid ${AppPalette.hairline}` },
      },
    },
  },
  MuiSlider: {
    styleOverrides: {
      root: {
        variants: [
          { props: { orientation: 'horizontal' }, style: { height: 3 } },
          { props: { orientation: 'vertical' }, style: { width: 3 } },
        ],
      },
      rail: { backgroundColor: AppPalette.track, opacity: 1 },
      track: { border: 'none' },
      thumb: {
        boxShadow: 'none',
        // MUI's own touch ring around the thumb, widened to the minimum.
        '&::after': { width: minTouchPx, height: minTouchPx },
        '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${AppTints.amberOverlay}` },
        '&.Mui-active': { boxShadow: `0 0 0 14px ${AppTints.amberOverlay}` },
      },
    },
  },
  MuiLinearProgress: {
    styleOverrides: {
      root: {
        variants: [
          {
            // A props object matches only on equal values, so excluding one variant takes a
            // function. The buffer variant keeps the root background MUI gives it, because it
            // draws its track in separate elements; the other variants show the track colour here.
            props: ({ ownerState }) => ownerState.variant !== 'buffer',
            style: { backgroundColor: AppPalette.track },
          },
        ],
      },
    },
  },
  MuiCircularProgress: {
    defaultProps: { enableTrackSlot: true },
    styleOverrides: {
      track: { stroke: AppPalette.track, opacity: 1 },
    },
  },
};
