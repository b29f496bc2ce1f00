import { createTheme, type Theme } from '@mui/material/styles';

export const AppTheme = {
  dark(): Theme {
    return createTheme({ palette: { mode: 'dark', primary: { main: '#F59E0B' }, background: { default: '#0B0B0C' } } });
  },
};
