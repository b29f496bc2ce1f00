/*
 * Turns one table of pixel sizes into MUI typography options and gives the custom variants their
 * types and default elements. `appTypography` converts each table row through `styleOf`, then
 * points MUI's built-in variants at the converted styles, so a change to a row reaches both names.
 * The list of names drives the types of the table and of the element mapping, while the two module
 * declarations repeat the names by hand and must be kept in step with it.
 */
import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import { AppPalette } from './palette';

// The Material 3 type scale, by its own names, is available as Typography
// variants (`<Typography variant="headlineMedium">`). MUI's built-in variants
// point at the nearest step so MUI components that read them fit in:
//   h1..h3   → displayLarge, displayMedium, displaySmall
//   h4..h6   → headlineLarge, headlineMedium, headlineSmall
//   subtitle1, subtitle2 → titleMedium, titleSmall
//   body1, body2, caption → bodyLarge, bodyMedium, bodySmall
//   button → labelLarge (without its colour), overline → labelSmall
// `appBarTitle` is the app bar's title text.

export const m3VariantNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Derived from the array, so adding a name there makes the compiler demand a row in `scale` and an
 * element in `appVariantMapping`.
 */
export type M3Variant = (typeof m3VariantNames)[number];
type AppVariant = M3Variant | 'appBarTitle';

/**
 * These interfaces merge with MUI's own. The first describes the finished theme, where each
 * variant is present; the second describes the input to `createTheme`, where each may be left out.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: TypographyStyle;
    displayMedium: TypographyStyle;
    displaySmall: TypographyStyle;
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    titleMedium: TypographyStyle;
    titleSmall: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
    labelMedium: TypographyStyle;
    labelSmall: TypographyStyle;
    appBarTitle: TypographyStyle;
  }
  interface TypographyVariantsOptions {
    displayLarge?: TypographyStyle;
    displayMedium?: TypographyStyle;
    displaySmall?: TypographyStyle;
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    titleMedium?: TypographyStyle;
    titleSmall?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
    labelMedium?: TypographyStyle;
    labelSmall?: TypographyStyle;
    appBarTitle?: TypographyStyle;
  }
}

/**
 * The theme types alone do not widen the `variant` prop; these entries let `<Typography
 * variant="titleLarge">` compile.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
    appBarTitle: true;
  }
}

export const appFontFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Assumes the usual 16 px root, so 14 becomes 0.875rem and text follows a root font size the user
 * has changed.
 */
const remOf = (px: number): string => `${px / 16}rem`;

interface ScaleStep {
  size: number;
  /**
   * In pixels, like `size`; `styleOf` turns it into a ratio.
   */
  lineHeight: number;
  weight: number;
  /**
   * Pixels as well, and negative values tighten the text.
   */
  letterSpacing: number;
  color: string;
}

const step = (
  size: number,
  lineHeight: number,
  weight: number,
  letterSpacing: number,
  color = AppPalette.text,
): ScaleStep => ({
  size,
  lineHeight,
  weight,
  letterSpacing,
  color,
});

// Sizes and line heights are the scale's; weights, letter spacings and colours
// carry the app's own emphasis (heavier headings, muted labels and small text).
const scale: Record<M3Variant, ScaleStep> = {
  displayLarge: step(57, 64, 600, -0.5),
  displayMedium: step(45, 52, 600, -0.4),
  displaySmall: step(36, 44, 400, 0),
  headlineLarge: step(32, 40, 600, -0.3),
  headlineMedium: step(28, 36, 600, -0.2),
  headlineSmall: step(24, 32, 400, 0),
  titleLarge: step(22, 28, 600, -0.1),
  titleMedium: step(16, 24, 500, 0.15),
  titleSmall: step(14, 20, 500, 0.1),
  bodyLarge: step(16, 24, 400, 0.5),
  bodyMedium: step(14, 20, 400, 0.25),
  bodySmall: step(12, 16, 400, 0.4, AppPalette.mutedText),
  labelLarge: step(14, 20, 500, 0.1, AppPalette.mutedText),
  labelMedium: step(12, 16, 500, 0.5, AppPalette.mutedText),
  labelSmall: step(11, 16, 500, 0.5),
};

/**
 * The line height becomes a unitless ratio, so it scales with the font size: `bodyMedium` gives 20
 * / 14, about 1.43, on 0.875rem. Letter spacing stays in pixels and does not scale.
 */
function styleOf({ size, lineHeight, weight, letterSpacing, color }: ScaleStep): TypographyStyle {
  return {
    fontFamily: appFontFamily,
    fontSize: remOf(size),
    lineHeight: lineHeight / size,
    fontWeight: weight,
    letterSpacing: `${letterSpacing}px`,
    color,
  };
}

function m3Variants(): Record<M3Variant, TypographyStyle> {
  // `Object.fromEntries` loses the exact keys; the cast holds because the names mapped here are
  // the very list that defines `M3Variant`.
  return Object.fromEntries(m3VariantNames.map((name) => [name, styleOf(scale[name])])) as Record<
    M3Variant,
    TypographyStyle
  >;
}

export function appTypography(): TypographyVariantsOptions {
  const m3 = m3Variants();
  // Takes the muted colour out of the copy used for `button`, so components that spread that
  // variant keep their own text colour. `labelLarge` itself still has it.
  const { color: _labelColour, ...button } = m3.labelLarge;
  return {
    fontFamily: appFontFamily,
    fontWeightRegular: 400,
    fontWeightMedium: 500,
    fontWeightBold: 600,
    ...m3,
    appBarTitle: {
      fontFamily: appFontFamily,
      fontSize: remOf(17),
      lineHeight: 24 / 17,
      fontWeight: 600,
      letterSpacing: '-0.1px',
      color: AppPalette.text,
    },
    h1: m3.displayLarge,
    h2: m3.displayMedium,
    h3: m3.displaySmall,
    h4: m3.headlineLarge,
    h5: m3.headlineMedium,
    h6: m3.headlineSmall,
    subtitle1: m3.titleMedium,
    subtitle2: m3.titleSmall,
    body1: m3.bodyLarge,
    body2: m3.bodyMedium,
    caption: m3.bodySmall,
    button: { ...button, textTransform: 'none' },
    overline: { ...m3.labelSmall, textTransform: 'none' },
  };
}

/** Default elements for the custom variants (MUI renders unknown variants as spans). */
export const appVariantMapping: Record<AppVariant, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h3',
  titleSmall: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
  appBarTitle: 'h1',
};
