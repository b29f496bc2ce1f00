/*
 * Supplies the MUI overrides for surfaces and what sits on them, from papers and the app bar to
 * dialogs, sheets, tooltips, lists and bottom navigation. With shadows and tint off, depth comes
 * from the palette alone: `background` for the app bar and bottom navigation, `surface` for cards,
 * `raisedSurface` for floating layers such as dialogs, popovers and snackbars. The result is a
 * static object built once when the module loads, with colours already converted to CSS strings,
 * so it doesn't react to a later change of theme mode.
 */
import type { ThemeOptions } from '@mui/material/styles';
import { AppPalette } from './palette';

/**
 * `components` is optional in `ThemeOptions`, so `undefined` is stripped to let the object below
 * be checked against MUI's own component and slot names.
 */
type ThemeComponents = NonNullable<ThemeOptions['components']>;

/**
 * Converts a design size to rem on the basis of a 16 px root, so 14 gives `0.875rem` and 17 gives
 * `1.0625rem`. Text sized this way follows the root font size, while plain numbers such as
 * paddings and radii stay in pixels.
 */
const rem = (px: number): string => `${px / 16}rem`;
/**
 * The hairline is white at alpha 0x14, so this reads `1px solid #FFFFFF14`. Being translucent, it
 * lightens whatever background it is drawn over and works on cards and raised layers alike.
 */
const hairlineBorder = `1px solid ${AppPalette.hairline}`;

// Everything is flat: no shadows and no elevation tint (MUI lightens dark
// surfaces by elevation through a background image).
const flat = { backgroundImage: 'none', boxShadow: 'none' };

/**
 * The default elevation of 0 reaches only papers that pass none, so `flat` is needed as well to
 * clear the shadow and tint where an elevation is given. In the bottom navigation the icon needs
 * `content-box`: 22 + 2 x 21 = 64 wide and 22 + 2 x 5 = 32 high, with radius 16 as half that
 * height; `border-box` would leave the glyph no width. The selected label repeats its font size
 * because MUI enlarges it otherwise. The tooltip arrow is filled with its text colour, hence
 * `color` there rather than a background.
 */
export const surfaceOverrides: ThemeComponents = {
  MuiPaper: {
    defaultProps: { elevation: 0 },
    styleOverrides: {
      root: flat,
      outlined: { borderColor: AppPalette.hairline },
    },
  },
  MuiAppBar: {
    defaultProps: { elevation: 0, color: 'default' },
    styleOverrides: {
      root: { ...flat, backgroundColor: AppPalette.background, color: AppPalette.text },
    },
  },
  MuiDivider: {
    styleOverrides: {
      root: {
        borderColor: AppPalette.hairline,
        variants: [
          { props: { orientation: 'horizontal' }, style: { borderBottomWidth: 1 } },
          { props: { orientation: 'vertical' }, style: { borderRightWidth: 1 } },
        ],
      },
    },
  },
  MuiCard: {
    styleOverrides: {
      root: {
        ...flat,
        margin: 0,
        backgroundColor: AppPalette.surface,
        borderRadius: 12,
        border: hairlineBorder,
      },
    },
  },
  MuiDialog: {
    styleOverrides: {
      paper: {
        ...flat,
        backgroundColor: AppPalette.raisedSurface,
        borderRadius: 16,
        border: hairlineBorder,
      },
    },
  },
  MuiDialogTitle: {
    styleOverrides: {
      root: {
        fontSize: rem(17),
        fontWeight: 600,
        lineHeight: 24 / 17,
        letterSpacing: 0,
        color: AppPalette.text,
        padding: '24px 24px 16px',
      },
    },
  },
  MuiDialogContent: {
    styleOverrides: {
      root: { fontSize: rem(14), lineHeight: 1.4, color: AppPalette.mutedText, padding: '20px 24px' },
    },
  },
  MuiDialogContentText: {
    styleOverrides: {
      root: { fontSize: rem(14), lineHeight: 1.4, letterSpacing: 0, color: AppPalette.mutedText },
    },
  },
  MuiDialogActions: {
    styleOverrides: { root: { padding: '8px 16px 16px' } },
  },
  MuiDrawer: {
    styleOverrides: {
      paper: {
        ...flat,
        variants: [
          {
            // The bottom sheet: raised, rounded at the top only.
            props: { anchor: 'bottom' },
            style: {
              backgroundColor: AppPalette.raisedSurface,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
            },
          },
        ],
      },
    },
  },
  MuiPopover: {
    styleOverrides: {
      paper: { ...flat, backgroundColor: AppPalette.raisedSurface, border: hairlineBorder },
    },
  },
  MuiSnackbarContent: {
    styleOverrides: {
      root: {
        ...flat,
        backgroundColor: AppPalette.raisedSurface,
        color: AppPalette.text,
        borderRadius: 10,
        border: hairlineBorder,
        fontSize: rem(14),
        letterSpacing: '0.25px',
      },
      action: { color: AppPalette.amber },
    },
  },
  MuiTooltip: {
    styleOverrides: {
      tooltip: {
        backgroundColor: AppPalette.raisedSurface,
        color: AppPalette.text,
        border: hairlineBorder,
        borderRadius: 8,
        fontSize: rem(12),
        fontWeight: 400,
        lineHeight: 16 / 12,
        padding: '6px 10px',
      },
      arrow: {
        color: AppPalette.raisedSurface,
        '&::before': { border: hairlineBorder },
      },
    },
  },
  MuiBottomNavigation: {
    defaultProps: { showLabels: true },
    styleOverrides: {
      root: { height: 64, backgroundColor: AppPalette.background },
    },
  },
  MuiBottomNavigationAction: {
    // Icon and label keep their colours in every state; the selected tab shows
    // a pill behind its icon (padding turns the 22 px icon into a 64 x 32 pill).
    styleOverrides: {
      root: {
        minWidth: 0,
        padding: '0 4px',
        gap: 4,
        color: AppPalette.text,
        '&.Mui-selected': { color: AppPalette.text },
        '& .MuiSvgIcon-root': {
          fontSize: 22,
          boxSizing: 'content-box',
          padding: '5px 21px',
          borderRadius: 16,
          transition: 'background-color 150ms ease-out',
        },
        '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: AppPalette.raisedSurface },
      },
      label: {
        fontSize: rem(11),
        fontWeight: 500,
        lineHeight: '16px',
        color: AppPalette.mutedText,
        '&.Mui-selected': { fontSize: rem(11) },
      },
    },
  },
  MuiListItem: {
    styleOverrides: {
      root: { paddingTop: 12, paddingBottom: 12, color: AppPalette.text, backgroundColor: 'transparent' },
    },
  },
  MuiListItemButton: {
    styleOverrides: {
      root: { paddingTop: 12, paddingBottom: 12, color: AppPalette.text, backgroundColor: 'transparent' },
    },
  },
  MuiListItemIcon: {
    styleOverrides: { root: { color: AppPalette.text } },
  },
  MuiListItemText: {
    styleOverrides: {
      primary: { color: AppPalette.text },
      secondary: { color: AppPalette.text },
    },
  },
};
