// The app's colour vocabulary. Pages that paint their own colours (charts,
// badges, overlays) take them from here so they match the theme.

/** Palette roles as 0xAARRGGBB. */
export const AppPaletteArgb = {
  background: 0xff0b0b0c,
  surface: 0xff141416,
  raisedSurface: 0xff1c1c1f,
  track: 0xff26262a,
  amber: 0xfff59e0b,
  lightAmber: 0xfffbbf24,
  red: 0xffef4444,
  text: 0xfff5f5f7,
  mutedText: 0xff9a9aa1,
  hintText: 0xff6b6b72,
  hairline: 0x14ffffff,
  outline: 0x26ffffff,
} as const;

export type PaletteRole = keyof typeof AppPaletteArgb;

const hexByte = (value: number): string => value.toString(16).padStart(2, '0').toUpperCase();

/** `#RRGGBB` for opaque colours, `#RRGGBBAA` otherwise; the alpha byte is kept exactly. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hexByte((argb >>> 16) & 0xff)}${hexByte((argb >>> 8) & 0xff)}${hexByte(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hexByte(alpha)}`;
}

/** The same colour with its alpha byte replaced, e.g. amber at 0x26 for a selected chip. */
export function withAlphaByte(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** Palette roles as CSS colour strings. */
export const AppPalette: Readonly<Record<PaletteRole, string>> = Object.freeze(
  Object.fromEntries(Object.entries(AppPaletteArgb).map(([role, argb]) => [role, argbToCss(argb)])) as Record<
    PaletteRole,
    string
  >,
);

/** Tints the theme derives from the palette, for pages that need to match them. */
export const AppTints = {
  /** Pressed highlight: white at alpha 0.04. */
  pressed: argbToCss(0x0affffff),
  /** Hover: white at alpha 0.03. */
  hover: argbToCss(0x08ffffff),
  /** Selected chip background: amber at alpha 0.15. */
  amberSelected: argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x26)),
  /** Switch track when on: amber at alpha 0.25. */
  amberTrack: argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x40)),
  /** Slider thumb overlay: amber at alpha 0.12. */
  amberOverlay: argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x1f)),
  /** Text and icons on the error colour. */
  onError: '#000000',
} as const;
