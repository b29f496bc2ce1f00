import { useQueries, useQuery } from '@tanstack/react-query';
import type { AppBarActions } from '../core/widgets/app_bar_actions';
import { coachingPendingCountProvider } from '../features/coaching/data/coaching_pending_count';
import { CoachingHomePage } from '../features/coaching/presentation/coaching_home_page';
import { currentProfileProvider } from '../features/profile/data/profile_providers';
import { ProfilePage } from '../features/profile/presentation/profile_page';

/** The profile and coaching pages and data behind every tab page's app-bar actions. */
export const dravendalAppBarActions: AppBarActions = {
  useProfile() {
    const query = useQuery(currentProfileProvider());
    // Only a delivered value counts: a failed refresh must not keep showing an old profile.
    return query.status === 'success' ? query.data : null;
  },
  openProfile: (navigator) => void ProfilePage.open(navigator),
  usePendingCoachingCount: () => useQueries(coachingPendingCountProvider()),
  openCoaching: (navigator) => void CoachingHomePage.open(navigator),
};
