import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Navigator } from '../core/navigation';
import { appServices } from '../core/providers/app_services';
import { AppTheme } from '../core/theme/app_theme';
import { AuthGate } from './auth_gate';
import { RefusedWriteNotices } from './refused_write_notices';

/** The root view: dark theme, US English, the app's providers, and the auth gate as home; refused writes are told over any page. */
export function DravendalApp() {
  const [theme] = useState(() => AppTheme.dark());
  const { queryClient } = appServices();
  useEffect(() => {
    document.title = 'Dravendal';
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <QueryClientProvider client={queryClient}>
        <Navigator>
          <RefusedWriteNotices />
          <AuthGate />
        </Navigator>
      </QueryClientProvider>
    </ThemeProvider>
  );
}
