import TabIcon from '@mui/icons-material/CircleOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The least a tabbed MUI page can be: the yardstick for typing and tab switches. Every tab stays
// mounted, the hidden ones out of the layout.
const tabs = ['Tracker', 'Plan', 'Log', 'Nutrition', 'Shapeshot'];

// Controlled, as a form's fields are: each key renders the field again, and only the field.
function Field(props: TextFieldProps) {
  const [value, setValue] = useState('');
  return <TextField {...props} value={value} onChange={(event) => setValue(event.target.value)} />;
}

function TabbedPage() {
  const [selected, setSelected] = useState(0);
  return (
    <Stack sx={{ height: '100vh' }}>
      {tabs.map((label, index) => (
        <Stack
          key={label}
          spacing={2}
          sx={{ display: index === selected ? 'flex' : 'none', p: 2, flex: 1, overflow: 'auto' }}
        >
          <Typography variant="h5">{label}</Typography>
          {index === 0 && (
            <>
              <Field label="Steps" inputMode="numeric" />
              <Field label="Notes" multiline minRows={2} />
            </>
          )}
        </Stack>
      ))}
      <BottomNavigation component="nav" value={selected} onChange={(_, tab: number) => setSelected(tab)}>
        {tabs.map((label) => (
          <BottomNavigationAction key={label} label={label} icon={<TabIcon />} />
        ))}
      </BottomNavigation>
    </Stack>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
    <CssBaseline />
    <TabbedPage />
  </ThemeProvider>,
);
