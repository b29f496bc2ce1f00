import ButtonBase from '@mui/material/ButtonBase';
import { useQuery } from '@tanstack/react-query';
import { useNavigator } from '../navigation';
import { AppPalette } from '../theme/palette';
import { currentProfileProvider } from '../../features/profile/data/profile_providers';
import { ProfilePage } from '../../features/profile/presentation/profile_page';
import { AvatarCircle } from './avatar_circle';

/** The leading element of every tab page's app bar: the signed-in user's avatar, opening the profile. */
export function ProfileLeadingButton() {
  const navigator = useNavigator();
  const query = useQuery(currentProfileProvider());
  // Only a delivered value counts: a failed refresh must not keep showing an old profile.
  const profile = query.status === 'success' ? query.data : null;

  return (
    <ButtonBase
      aria-label="Profile"
      onClick={() => void ProfilePage.open(navigator)}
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
