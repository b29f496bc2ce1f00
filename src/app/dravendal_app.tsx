import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { AppTheme } from '../core/theme/app_theme';

export function DravendalApp() {
  return (
    <ThemeProvider theme={AppTheme.dark()}>
      <CssBaseline />
      <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography variant="h4">Dravendal</Typography>
      </Box>
    </ThemeProvider>
  );
}
