import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../navigation';
import { AppPalette } from '../theme/palette';
import { appBarActions } from './app_bar_actions';
import { AvatarCircle } from './avatar_circle';

/** The leading element of every tab page's app bar: the signed-in user's avatar, opening the profile. */
export function ProfileLeadingButton() {
  const navigator = useNavigator();
  const actions = appBarActions();
  const profile = actions.useProfile();

  return (
    <ButtonBase
      aria-label="Profile"
      onClick={() => actions.openProfile(navigator)}
      sx={{ ml: '8px', my: '4px', borderRadius: '50%' }}
    >
      <AvatarCircle
        photoUrl={profile?.photoUrl}
        displayName={profile?.displayName}
        radius={18}
        ringColor={AppPalette.amber}
      />
    </ButtonBase>
  );
}
