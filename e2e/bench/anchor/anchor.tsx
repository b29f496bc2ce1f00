import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

// The least a sign-in screen of MUI can be: the benchmark's yardstick for the app's first screen.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
    <CssBaseline />
    <Stack spacing={2} sx={{ p: 3, maxWidth: 400, mx: 'auto' }}>
      <Typography variant="h4">Welcome back</Typography>
      <TextField label="Email" />
      <TextField label="Password" type="password" />
      <Button variant="contained">Sign In</Button>
    </Stack>
  </ThemeProvider>,
);
