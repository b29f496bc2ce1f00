/*
 * Runs the whole app against a backend client whose requests all fail, so what appears can come
 * only from the preferences given to it. Tests go through `startWith`, which sets the app services
 * before rendering because `DravendalApp` reads them while it renders. The shell module is
 * replaced by a small one and loaded before the tests, so that assertions made right after the
 * render can already find it.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { refusedWritesProvider } from '../core/data/refused_writes';
import { MemoryPreferences } from '../core/platform/memory_preferences';
import { setAppServices } from '../core/providers/app_services';
import { createBackendClient } from '../core/providers/backend_client';
import { sessionStorageKey } from '../core/providers/backend_settings';
import { DravendalApp } from './dravendal_app';
import { loadMainShell } from './main_shell_chunk';

vi.mock('./main_shell', async () => {
  const { useEffect } = await import('react');
  const { useNavigator } = await import('../core/navigation');
  // The shell opens an inner page at once, so the root page is covered.
  function MainShell() {
    const navigator = useNavigator();
    // `void` drops what `push` returns, since React would take a returned value for the effect's
    // cleanup.
    useEffect(() => void navigator.push(<p>Inner page</p>), [navigator]);
    return <p>Main shell</p>;
  }
  return { MainShell };
});

// No network at all: the app must start from what is stored on the device.
const unreachable = { url: 'http://127.0.0.1:54321', anonKey: 'public-anon-key' };
beforeAll(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
  // the client logs its failed refresh, and each new client in the same page
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function startWith(preferences: MemoryPreferences) {
  const supabase = createBackendClient(unreachable, preferences);
  setAppServices({ supabase, preferences, documents: undefined as never, queryClient: new QueryClient() });
  render(<DravendalApp />);
  return supabase;
}

/**
 * `expiresAt` is in seconds since the epoch, while `Date.now()` gives milliseconds; callers
 * therefore divide by 1000 before adding or taking off an hour.
 */
const storedSession = (expiresAt: number) =>
  JSON.stringify({
    access_token: 'access',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: {
      id: 'user-1',
      aud: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  });

/**
 * Kept outside the tests so that `afterEach` can stop the client's refresh timer even when an
 * assertion has thrown. It goes back to null so that a test failing before `startWith` does not
 * stop the previous client again.
 */
let started: ReturnType<typeof startWith> | null = null;
afterEach(async () => {
  await started?.auth.stopAutoRefresh();
  started = null;
});
// the refresh of the expired session goes on retrying after its test
afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The shell's chunk has arrived, as it has once the app fetched it at start-up.
beforeAll(() => loadMainShell());

describe('DravendalApp', () => {
  test('with nothing stored it opens on the login page', () => {
    started = startWith(new MemoryPreferences());
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(document.title).toBe('Dravendal');
  });

  test.each([
    ['a valid', Math.floor(Date.now() / 1000) + 3600],
    ['an expired', Math.floor(Date.now() / 1000) - 3600],
  ])('with %s stored session it opens signed in, without the login page first', (_, expiresAt) => {
    const preferences = new MemoryPreferences({
      [sessionStorageKey(unreachable.url)]: storedSession(expiresAt),
    });
    started = startWith(preferences);
    // `getByText` looks once and does not wait. With `findByText`, a login page shown briefly
    // before the shell would go unnoticed.
    expect(screen.getByText('Main shell')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeInTheDocument();
  });

  test('a write refused in the background is told once over whatever page is shown', async () => {
    const preferences = new MemoryPreferences({
      [sessionStorageKey(unreachable.url)]: storedSession(Math.floor(Date.now() / 1000) + 3600),
    });
    started = startWith(preferences);
    // The inner page is pushed from an effect, so it must be awaited: reporting earlier could test
    // the notice over the root page only.
    await screen.findByText('Inner page');

    act(() =>
      refusedWritesProvider().report({
        feature: 'tracker',
        key: '2026-03-14',
        message: 'new row violates row-level security policy',
        code: '42501',
      }),
    );

    // `getAllByText` throws when there is no match, and the length check fails on a repeated
    // notice, so exactly one must be on screen.
    expect(screen.getAllByText('Save failed: new row violates row-level security policy')).toHaveLength(1);
  });
});
