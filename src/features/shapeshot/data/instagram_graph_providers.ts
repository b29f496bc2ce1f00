import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { PopupBrowserSignIn } from '../../../core/platform/browser_sign_in';
import { singleton } from '../../../core/providers/app_services';
import { instagramCallbackUrl } from '../../../core/providers/backend_settings';
import { signedInUser } from '../../../core/providers/current_user_id';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import { InstagramGraphRepository } from './instagram_graph_repository';

/** The app's single Instagram repository over the backend client. */
export function instagramGraphRepositoryProvider(): InstagramGraphRepository {
  return singleton(
    'instagramGraphRepository',
    (s) =>
      new InstagramGraphRepository(
        s.supabase,
        s.browserSignIn ?? new PopupBrowserSignIn(),
        instagramCallbackUrl(),
        signedInUser(s.supabase),
      ),
  );
}

/**
 * The signed-in user's Instagram link. Read again after a connect or a disconnect;
 * the last answer stays shown while it reads, so the card does not flash empty.
 */
export function myInstagramConnectionProvider() {
  return queryOptions({
    queryKey: ['myInstagramConnection'] as const,
    queryFn: () => instagramGraphRepositoryProvider().fetchConnection(),
    placeholderData: keepPreviousData,
    ...droppedWhenUnwatched,
  });
}
