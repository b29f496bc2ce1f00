import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { fakeBackend, fakeSession, renderRoot } from '../features/auth/presentation/testing/fake_backend';
import { AuthGate } from './auth_gate';

const onLogin = () => screen.queryByRole('button', { name: 'Sign In' }) !== null;
const onReset = () => screen.queryByText('NEW PASSWORD') !== null;
const onSignedIn = () => screen.queryByRole('button', { name: 'Sign out' }) !== null;

async function startGate() {
  const backend = fakeBackend();
  renderRoot(<AuthGate />);
  await act(() => Promise.resolve()); // the initial-session event
  return backend;
}

describe('AuthGate', () => {
  test('switches between login, reset and signed-in screens on the auth events', async () => {
    const backend = await startGate();
    expect(onLogin()).toBe(true);

    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onSignedIn()).toBe(true);

    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    expect(onReset()).toBe(true);
    act(() => backend.emit('TOKEN_REFRESHED', fakeSession()));
    act(() => backend.emit('SIGNED_IN', fakeSession()));
    expect(onReset()).toBe(true);

    act(() => backend.emit('USER_UPDATED', fakeSession()));
    expect(onSignedIn()).toBe(true);

    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    act(() => backend.emit('SIGNED_OUT', null));
    expect(onLogin()).toBe(true);
  });

  test('a page pushed above the gate stays on top when the gate changes its screen', async () => {
    const backend = await startGate();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('RESET PASSWORD');

    act(() => backend.emit('PASSWORD_RECOVERY', fakeSession()));
    expect(screen.getByText('RESET PASSWORD')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(screen.queryByText('RESET PASSWORD')).not.toBeInTheDocument());
    expect(onReset()).toBe(true);
  });

  test('signing out on the signed-in screen leads to the login page at once', async () => {
    const backend = await startGate();
    act(() => backend.emit('SIGNED_IN', fakeSession()));
    backend.auth.signOut.mockReturnValue(new Promise(() => {})); // the server never answers
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(onLogin()).toBe(true);
  });
});
