import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppTheme } from '../../../../../core/theme/app_theme';

/** Renders a view inside the app's theme, as the page shows it. */
export function renderThemed(view: ReactNode) {
  return render(<ThemeProvider theme={AppTheme.dark()}>{view}</ThemeProvider>);
}
