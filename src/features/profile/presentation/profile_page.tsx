import { definePage } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

function ProfileView() {
  return <PlaceholderPage title="Profile" />;
}

/** The signed-in user's profile; a stand-in until the page itself is built. */
export const ProfilePage = definePage(ProfileView);
