import type { NavigatorHandle } from '../navigation';

/** What the app-bar avatar draws of the signed-in user. */
export interface AppBarProfile {
  readonly photoUrl?: string | null;
  readonly displayName?: string | null;
}

/**
 * What the app-bar actions need of the pages and data they lead to. Those live in features,
 * which core never imports: the app registers them at start-up.
 */
export interface AppBarActions {
  /** A hook: the signed-in user's profile once delivered, else null. */
  useProfile(): AppBarProfile | null;
  openProfile(navigator: NavigatorHandle): void;
  /** A hook: how many coaching items wait for the signed-in user. */
  usePendingCoachingCount(): number;
  openCoaching(navigator: NavigatorHandle): void;
}

let registered: AppBarActions | null = null;

/** Called once at start-up (and by test set-ups), before any app bar renders. */
export function registerAppBarActions(actions: AppBarActions): void {
  registered = actions;
}

export function appBarActions(): AppBarActions {
  if (!registered)
    throw new Error('The app-bar actions are not registered: call registerAppBarActions first');
  return registered;
}
