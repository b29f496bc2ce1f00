import { ThemeProvider } from '@mui/material/styles';
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator } from '../../../../core/navigation';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import { servicesAwaitingBackend, setAppServices } from '../../../../core/providers/app_services';
import { ArrivingBackendClient } from '../../../../core/providers/arriving_backend_client';
import { AppTheme } from '../../../../core/theme/app_theme';

type AuthCallback = (event: AuthChangeEvent, session: Session | null) => void;
/**
 * Data may be left out; the answer helper then fills in null.
 */
type Answer = { data?: unknown; error: unknown };

/**
 * A backend client with only what the sign-in pages call; every call answers what the test set.
 * `arrivesLater`: the client comes as from its own chunk, once asked for and `arrive()` is called.
 */
export function fakeBackend({ arrivesLater = false } = {}) {
  // Holds the current subscribers, shared between onAuthStateChange, which adds and removes them,
  // and emit, which calls them.
  const callbacks = new Set<AuthCallback>();
  const answer = (value: Answer) => Promise.resolve({ data: value.data ?? null, error: value.error });
  const auth = {
    signInWithPassword: vi.fn((_: { email: string; password: string }) => answer({ error: null })),
    signUp: vi.fn((_: { email: string; password: string; options: { data: Record<string, string> } }) =>
      answer({ error: null }),
    ),
    resetPasswordForEmail: vi.fn((_email: string, _options: { redirectTo: string }) =>
      answer({ error: null }),
    ),
    updateUser: vi.fn((_: { password: string }) => answer({ error: null })),
    signOut: vi.fn(() => answer({ error: null })),
    exchangeCodeForSession: vi.fn(() => answer({ error: null })),
    admin: { signOut: vi.fn(() => answer({ error: null })) },
    onAuthStateChange: (callback: AuthCallback) => {
      callbacks.add(callback);
      // The first event comes after the subscribing call has returned, so the subscriber already
      // holds its subscription when it is called.
      queueMicrotask(() => callback('INITIAL_SESSION', null));
      return { data: { subscription: { unsubscribe: () => callbacks.delete(callback) } } };
    },
  };
  const rpc = vi.fn((_name: string, _args: Record<string, unknown>) =>
    Promise.resolve({ data: null as unknown, error: null as unknown, status: 200 }),
  );
  // The cast hides the members left out here; code that calls one of them fails at run time, not
  // at compile time.
  const client = { auth, rpc } as unknown as SupabaseClient;
  const device = {
    preferences: new MemoryPreferences(),
    documents: undefined as never,
    queryClient: new QueryClient(),
  };
  // Stays a no-op unless the client arrives later, so calling it is harmless in the ordinary case.
  let arrive = () => {};
  if (arrivesLater) {
    // The promise callback runs at once and replaces arrive before the object below is built, so
    // the returned arrive is the one that resolves the client.
    const arrival = new Promise<SupabaseClient>((resolve) => (arrive = () => resolve(client)));
    setAppServices(servicesAwaitingBackend(device, new ArrivingBackendClient(() => arrival)));
  } else {
    setAppServices({ ...device, supabase: client });
  }
  return {
    client,
    arrive,
    auth,
    rpc,
    /** Delivers an auth event as the client would. */
    emit(event: AuthChangeEvent, session: Session | null) {
      // Loops over a copy, so callbacks that subscribe or unsubscribe during delivery do not alter
      // who gets this event.
      for (const callback of [...callbacks]) callback(event, session);
    },
  };
}

/**
 * The token is derived from the user id, 'user-2' giving 'token-user-2', so sessions of different
 * users can be told apart.
 */
export const fakeSession = (userId = 'user-1') =>
  ({
    access_token: `token-${userId}`,
    refresh_token: 'r',
    expires_at: 4102444800,
    user: { id: userId },
  }) as unknown as Session;

/** Renders a page as the root of a navigator in the app's theme. */
export function renderRoot(page: ReactNode) {
  // Pages call navigation hooks such as useNavigator, so they are rendered inside a Navigator and
  // not on their own.
  return render(
    <ThemeProvider theme={AppTheme.dark()}>
      <Navigator browserHistory={false}>{page}</Navigator>
    </ThemeProvider>,
  );
}
