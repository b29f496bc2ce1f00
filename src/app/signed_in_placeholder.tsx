/*
 * Shows the app's name above a button that signs out through the auth layer. The layer is looked
 * up on each click, and the screen itself neither keeps session state nor navigates.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { authLayerProvider } from '../core/providers/session_providers';

/** The signed-in screen until the main shell takes its place. */
export function SignedInPlaceholder() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', alignContent: 'center', gap: 3 }}>
      <Typography variant="headlineMedium" component="h1">
        Dravendal
      </Typography>
      <Button variant="outlined" onClick={() => void authLayerProvider().signOut()}>
        Sign out
      </Button>
    </Box>
  );
}
