import { useQueries, useQuery } from '@tanstack/react-query';
import type { AppBarActions } from '../core/widgets/app_bar_actions';
import { coachingPendingCountProvider } from '../features/coaching/data/coaching_pending_count';
import { currentProfileProvider } from '../features/profile/data/profile_providers';

/**
 * The profile and coaching pages and data behind every tab page's app-bar actions. The pages
 * are chunks of their own, fetched when first opened: the shell does not wait for them.
 */
export const dravendalAppBarActions: AppBarActions = {
  useProfile() {
    const query = useQuery(currentProfileProvider());
    // Only a delivered value counts: a failed refresh must not keep showing an old profile.
    return query.status === 'success' ? query.data : null;
  },
  openProfile: (navigator) =>
    void import('../features/profile/presentation/profile_page').then(({ ProfilePage }) =>
      ProfilePage.open(navigator),
    ),
  usePendingCoachingCount: () => useQueries(coachingPendingCountProvider()),
  openCoaching: (navigator) =>
    void import('../features/coaching/presentation/coaching_home_page').then(({ CoachingHomePage }) =>
      CoachingHomePage.open(navigator),
    ),
};
