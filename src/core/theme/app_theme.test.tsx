/*
 * The tests render MUI components under the dark theme and compare computed styles with the
 * palette, so they cover the merged result of theme and overrides rather than the override
 * objects. Expected colours go through `cssColor` first, because the computed style may spell the
 * same colour differently.
 */
import { act, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { AppTheme } from './app_theme';
import { AppPalette } from './palette';

function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.dark()}>{ui}</ThemeProvider>);
}

/** The colour as jsdom reports it, so expectations compare like with like. */
function cssColor(colour: string): string {
  // A hex value such as #ffffff reads back as rgb(255, 255, 255); the result must be read before
  // the probe leaves the document.
  const probe = document.createElement('span');
  probe.style.color = colour;
  document.body.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}

describe('filled button', () => {
  test.each([
    { state: 'enabled', disabled: false, text: AppPalette.background, background: AppPalette.amber },
    { state: 'disabled', disabled: true, text: AppPalette.hintText, background: AppPalette.track },
  ])('$state: text and background', ({ disabled, text, background }) => {
    renderThemed(
      <Button variant="contained" disabled={disabled}>
        Save
      </Button>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Save' }));
    expect(style.color).toBe(cssColor(text));
    expect(style.backgroundColor).toBe(cssColor(background));
  });
});

describe('input field outline', () => {
  test.each([
    { state: 'idle and valid', error: false, focused: false, colour: AppPalette.hairline, width: '1px' },
    { state: 'focused and valid', error: false, focused: true, colour: AppPalette.amber, width: '1.5px' },
    { state: 'invalid, not focused', error: true, focused: false, colour: AppPalette.red, width: '1px' },
  ])('$state', ({ error, focused, colour, width }) => {
    const { container } = renderThemed(
      <TextField label="Email" error={error} helperText={error ? 'Enter your email' : undefined} />,
    );
    // Focus changes React state inside the field, and `act` flushes that update before the outline
    // is measured.
    if (focused) act(() => screen.getByLabelText('Email').focus());
    // MUI draws the outlined field's border on a fieldset, not on the input; its top edge stands
    // for the whole outline.
    const outline = container.querySelector('fieldset');
    expect(outline).not.toBeNull();
    const style = getComputedStyle(outline!);
    expect(style.borderTopColor).toBe(cssColor(colour));
    expect(style.borderTopWidth).toBe(width);
  });
});
