/*
 * Drives the rendered AuthGate with auth events from a fake backend and checks which screen is
 * visible. Most tests begin with startGate, which settles the start-up work, and then emit events
 * inside act so that React has re-rendered before the next check. Beyond the choice of screen,
 * they cover pages pushed on top, the lifetime of the shell and of cached values, and a backend
 * client that arrives late.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { appServices } from '../core/providers/app_services';
import { authLayerProvider } from '../core/providers/session_providers';
import { fakeBackend, fakeSession, renderRoot } from '../features/auth/presentation/testing/fake_backend';
import { AuthGate } from './auth_gate';
import { loadMainShell } from './main_shell_chunk';

// A plain paragraph replaces the real shell, so these tests depend only on the gate's choice and
// not on what the shell loads.
vi.mock('./main_shell', () => ({ MainShell: () => <p>Main shell</p> }));

const onLogin = () => screen.queryByRole('button', { name: 'Sign In' }) !== null;
const onReset = () => screen.queryByText('NEW PASSWORD') !== null;
/**
 * The other two screens must be absent too, so a gate that showed two screens at once would fail.
 */
const onSignedIn = () => screen.queryByText('Main shell') !== null && !onLogin() && !onReset();

async function startGate() {
  const backend = fakeBackend();
  renderRoot(<AuthGate />);
  await act(() => Promise.resolve()); // the initial-session event
  return backend;
}

// The shell's chunk has arrived, as it has once the app fetched it at start-up.
beforeAll(() => loadMainShell());

describe('AuthGate', () => {
  test('switches between login, reset and signed-in screens on the auth events', async () => {
    const backend = await startGate();
    expect(onLogin()).toBe(true);

    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onSignedIn()).toBe(true);

    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    expect(onReset()).toBe(true);
    // During a recovery, a refresh or a sign-in must not open the app before a new password is
    // set; only USER_UPDATED below does.
    act(() => backend.emit('TOKEN_REFRESHED', fakeSession()));
    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onReset()).toBe(true);

    act(() => backend.emit('USER_UPDATED', fakeSession()));
    expect(onSignedIn()).toBe(true);

    // The other way out of a recovery: signing out drops it and leads to the login page.
    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    act(() => backend.emit('SIGNED_OUT', null));
    expect(onLogin()).toBe(true);
  });

  test('a page pushed above the gate stays on top when the gate changes its screen', async () => {
    const backend = await startGate();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('RESET PASSWORD');

    // The gate switches to its reset screen underneath, while the pushed page still covers it;
    // going back then reveals the new screen.
    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    expect(screen.getByText('RESET PASSWORD')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(screen.queryByText('RESET PASSWORD')).not.toBeInTheDocument());
    expect(onReset()).toBe(true);
  });

  test('signing out leads to the login page at once, whatever the server does', async () => {
    const backend = await startGate();
    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onSignedIn()).toBe(true);
    // With a promise that never settles, the login page can only appear if the sign-out takes
    // effect locally without waiting for the answer.
    backend.auth.signOut.mockReturnValue(new Promise(() => {})); // the server never answers
    act(() => void authLayerProvider().signOut());
    expect(onLogin()).toBe(true);
  });

  test('each signed-in user gets a new main shell', async () => {
    const backend = await startGate();
    act(() => backend.emit('SIGNED_IN', fakeSession('user-1')));
    const first = screen.getByText('Main shell');
    act(() => backend.emit('TOKEN_REFRESHED', fakeSession('user-1')));
    // Compares DOM nodes, not text: the same node means the shell was kept, so a token refresh
    // loses no screen state. For user-2 the node must differ, because the gate keys the shell by
    // user id.
    expect(screen.getByText('Main shell')).toBe(first);
    act(() => backend.emit('SIGNED_IN', fakeSession('user-2')));
    expect(screen.getByText('Main shell')).not.toBe(first);
  });

  test("one user's cached values are gone when another signs in or nobody is signed in", async () => {
    const backend = await startGate();
    const cache = appServices().queryClient;
    // The query key names no user, so without clearing the cache the second user would read the
    // first one's day.
    const cached = () => cache.getQueryData(['trackerDayEntry', '2026-12-21']);
    act(() => backend.emit('SIGNED_IN', fakeSession('user-1')));
    cache.setQueryData(['trackerDayEntry', '2026-12-21'], 'day of user 1');
    // A refresh for the same user must leave the cache alone.
    act(() => backend.emit('TOKEN_REFRESHED', fakeSession('user-1')));
    expect(cached()).toBe('day of user 1');
    act(() => backend.emit('SIGNED_IN', fakeSession('user-2')));
    expect(cached()).toBeUndefined();
    cache.setQueryData(['trackerDayEntry', '2026-12-21'], 'day of user 2');
    act(() => backend.emit('SIGNED_OUT', null));
    expect(cached()).toBeUndefined();
  });

  test('shows the sign-in screen before the backend client has come, then sends what was typed and follows its events', async () => {
    // The client is held back until arrive() is called, so the gate has to render without an auth
    // layer.
    const backend = fakeBackend({ arrivesLater: true });
    renderRoot(<AuthGate />);
    expect(onLogin()).toBe(true);
    fireEvent.change(screen.getByRole('textbox', { name: 'Email or username' }), {
      target: { value: 'ann@example.test' },
    });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'correct-horse-7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // Gives pending work a full timer turn, so the check that nothing was sent is not merely too
    // early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(backend.auth.signInWithPassword).not.toHaveBeenCalled();

    // The login typed before the client came is now sent without a second click.
    await act(async () => backend.arrive());
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'ann@example.test',
      password: 'correct-horse-7',
    });
    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onSignedIn()).toBe(true);
  });
});
