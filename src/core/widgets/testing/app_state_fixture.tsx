/*
 * Mounts a widget for a test inside the theme, query client and navigator, with its data read from
 * a seeded cache. The client comes back with the render result, so a test can change query states
 * afterwards. The seeding helpers are re-exported to spare tests a second import.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../../navigation';
import { AppTheme } from '../../theme/app_theme';
import { seededQueryClient } from './seeded_query_client';

export { failQuery, seededQueryClient, type AppState } from './seeded_query_client';

/** Renders `ui` as the root page of the app's navigator, themed, over `client`. */
export function renderInApp(ui: ReactNode, client: QueryClient = seededQueryClient({})) {
  const result = render(
    <ThemeProvider theme={AppTheme.dark()}>
      <CssBaseline />
      <QueryClientProvider client={client}>
        <Navigator browserHistory={false}>{ui}</Navigator>
      </QueryClientProvider>
    </ThemeProvider>,
  );
  return { ...result, client };
}
