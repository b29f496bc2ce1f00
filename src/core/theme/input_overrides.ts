import type { ThemeOptions } from '@mui/material/styles';
import { touchArea } from './touch_area';
import { AppPalette } from './palette';

type ThemeComponents = NonNullable<ThemeOptions['components']>;

// Text fields: filled with the surface colour inside an outline of radius 10,
// dense, with 12 px of content inset on every side. The label keeps its muted
// colour in every state; the outline carries focus (1.5 px amber) and errors
// (1 px red).

const inset = 12;
const outline = '.MuiOutlinedInput-notchedOutline';

const autofill = {
  // Chrome paints autofilled fields light blue; keep them on the surface.
  WebkitBoxShadow: `0 0 0 100px ${AppPalette.surface} inset`,
  WebkitTextFillColor: AppPalette.text,
  caretColor: AppPalette.text,
};

const inputText = {
  padding: inset,
  '&::placeholder': { color: AppPalette.hintText, opacity: 1 },
  '&:-webkit-autofill': autofill,
};

export const inputOverrides: ThemeComponents = {
  MuiTextField: {
    defaultProps: { variant: 'outlined' },
  },
  MuiInputBase: {
    styleOverrides: {
      root: {
        color: AppPalette.text,
        '&.Mui-disabled': { color: AppPalette.hintText },
      },
    },
  },
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        backgroundColor: AppPalette.surface,
        borderRadius: 10,
        // A dense field is drawn 40 high; a tap just outside it still focuses it.
        ...touchArea,
        // Later rules win at equal specificity: idle, then focus, then error.
        [`&:hover ${outline}`]: { borderColor: AppPalette.hairline },
        [`&.Mui-focused ${outline}`]: { borderColor: AppPalette.amber, borderWidth: 1.5 },
        [`&.Mui-error ${outline}`]: { borderColor: AppPalette.red, borderWidth: 1 },
        [`&.Mui-error.Mui-focused ${outline}`]: { borderWidth: 1.5 },
        [`&.Mui-disabled ${outline}`]: { borderColor: AppPalette.hairline },
        variants: [
          { props: ({ ownerState }) => Boolean(ownerState.startAdornment), style: { paddingLeft: inset } },
          {
            props: ({ ownerState }) => Boolean(ownerState.endAdornment),
            style: { '--_trailingPad': `${inset}px` },
          },
          { props: ({ ownerState }) => Boolean(ownerState.multiline), style: { padding: inset } },
        ],
      },
      // Side padding 6 + the legend's own 5 + the 1 px border put the notch at the 12 px inset.
      notchedOutline: { borderColor: AppPalette.hairline, borderWidth: 1, padding: '0 6px' },
      input: {
        ...inputText,
        variants: [
          { props: ({ ownerState }) => Boolean(ownerState.multiline), style: { padding: 0 } },
          { props: ({ ownerState }) => Boolean(ownerState.startAdornment), style: { paddingLeft: 0 } },
          { props: ({ ownerState }) => Boolean(ownerState.endAdornment), style: { paddingRight: 0 } },
        ],
      },
    },
  },
  MuiFilledInput: {
    // Same look for the filled variant: an inset ring instead of an underline.
    defaultProps: { disableUnderline: true },
    styleOverrides: {
      root: {
        backgroundColor: AppPalette.surface,
        borderRadius: 10,
        boxShadow: `inset 0 0 0 1px ${AppPalette.hairline}`,
        '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: AppPalette.surface },
        '&.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${AppPalette.amber}` },
        '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${AppPalette.red}` },
        '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 1.5px ${AppPalette.red}` },
      },
      input: {
        ...inputText,
        paddingTop: 20,
        paddingBottom: 4,
      },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      root: {
        color: AppPalette.mutedText,
        '&.Mui-focused, &.Mui-error': { color: AppPalette.mutedText },
        '&.Mui-disabled': { color: AppPalette.hintText },
        variants: [
          {
            props: ({ ownerState }) => ownerState.variant === 'outlined',
            style: { transform: `translate(${inset}px, ${inset}px) scale(1)` },
          },
          {
            props: ({ ownerState }) => ownerState.variant === 'outlined' && Boolean(ownerState.shrink),
            style: { transform: `translate(${inset}px, -9px) scale(0.75)` },
          },
          {
            props: ({ ownerState }) => ownerState.variant === 'filled',
            style: { transform: `translate(${inset}px, ${inset}px) scale(1)` },
          },
          {
            props: ({ ownerState }) => ownerState.variant === 'filled' && Boolean(ownerState.shrink),
            style: { transform: `translate(${inset}px, 4px) scale(0.75)` },
          },
        ],
      },
    },
  },
  MuiFormHelperText: {
    styleOverrides: {
      root: { marginLeft: inset, marginRight: inset, color: AppPalette.mutedText },
    },
  },
};
