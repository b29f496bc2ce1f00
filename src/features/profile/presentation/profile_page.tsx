import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { definePage, useNavigator } from '../../../core/navigation';
import { authLayerProvider } from '../../../core/providers/session_providers';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

function ProfileView() {
  const navigator = useNavigator();
  // A page that ends the session closes itself first: the gate only swaps the screen below it.
  const signOut = () => {
    navigator.pop();
    void authLayerProvider().signOut();
  };
  return (
    <PlaceholderPage title="Profile">
      <Box sx={{ py: '16px' }}>
        <Button variant="outlined" fullWidth onClick={signOut}>
          Sign out
        </Button>
      </Box>
    </PlaceholderPage>
  );
}

/** The signed-in user's profile; a stand-in, for now only signing out, until the page itself is built. */
export const ProfilePage = definePage(ProfileView);
