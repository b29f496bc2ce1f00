/*
 * Builds the MUI theme by joining the palette, the typography and three groups of component
 * overrides in one `createTheme` call. Importing it also loads the font styles as a side effect.
 */
import { createTheme, type Shadows, type Theme } from '@mui/material/styles';
import './app_fonts';
import { appTypography, appVariantMapping } from './app_typography';
import { controlOverrides } from './control_overrides';
import { inputOverrides } from './input_overrides';
import { AppPalette, AppTints } from './palette';
import { surfaceOverrides } from './surface_overrides';

/**
 * MUI looks shadows up by elevation, 0 to 24, so the list needs 25 entries; 'none' in each keeps
 * every elevation flat.
 */
const noShadows = Array<string>(25).fill('none') as Shadows;

/**
 * The override groups are spread shallowly: if two held the same component key, the later one
 * would replace the earlier entry whole, and the same goes for the two entries written inline
 * before them.
 */
function buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: AppPalette.amber, contrastText: AppPalette.background },
      secondary: { main: AppPalette.lightAmber, contrastText: AppPalette.background },
      error: { main: AppPalette.red, contrastText: AppTints.onError },
      background: { default: AppPalette.background, paper: AppPalette.surface },
      text: { primary: AppPalette.text, secondary: AppPalette.mutedText, disabled: AppPalette.hintText },
      divider: AppPalette.hairline,
      action: {
        hover: AppTints.hover,
        hoverOpacity: 0.03,
        disabled: AppPalette.hintText,
        disabledBackground: AppPalette.track,
      },
    },
    typography: appTypography(),
    shape: { borderRadius: 10 },
    shadows: noShadows,
    mixins: { toolbar: { minHeight: 56 } },
    // Without ripples, keyboard focus is shown as an amber ring instead.
    focusVisible: true,
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppPalette.background } },
      },
      MuiTypography: {
        defaultProps: { variantMapping: appVariantMapping },
      },
      ...surfaceOverrides,
      ...controlOverrides,
      ...inputOverrides,
    },
  });
}

export const AppTheme = {
  /** The app's only theme: dark, flat, amber on near-black. A new theme on each call. */
  dark(): Theme {
    return buildDarkTheme();
  },
};
