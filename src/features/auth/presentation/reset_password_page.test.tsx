/*
 * Drives the reset-password page in a rendered navigator against a fake backend, checking what it
 * sends and what it shows. Each test installs the fake before rendering, so the page finds it when
 * it calls the backend. Refused input must stop before updateUser, while answers from the server
 * come back as snack-bar text. The remaining tests cover leaving the page, by back action or
 * sign-out, and the two visibility toggles.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useNavigator, type NavigatorHandle } from '../../../core/navigation';
import { ResetPasswordPage } from './reset_password_page';
import { fakeBackend, renderRoot } from './testing/fake_backend';

/**
 * Fires synchronous events, so validation messages can be checked right after it returns; a server
 * answer still has to be awaited.
 */
function submit(password: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText('New password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm new password'), { target: { value: confirmation } });
  fireEvent.click(screen.getByRole('button', { name: 'Update Password' }));
}

describe('ResetPasswordPage', () => {
  test('ignores the system back action, even with a page under it', async () => {
    fakeBackend();
    let navigator: NavigatorHandle | undefined;
    function Below() {
      navigator = useNavigator();
      return <p>Below</p>;
    }
    renderRoot(<Below />);
    // The page is pushed above another one because a lone root page might refuse to pop for that
    // reason alone.
    act(() => void navigator!.push(<ResetPasswordPage />));
    await screen.findByText('NEW PASSWORD');

    await act(async () => expect(await navigator!.maybePop()).toBe(false));

    expect(screen.getByText('NEW PASSWORD')).toBeVisible();
  });

  // The second row differs only by a trailing blank, which shows that the two fields are compared
  // without trimming.
  test.each([
    ['12345', '12345', 'Password must be at least 6 characters'],
    ['secret1', 'secret1 ', 'Passwords do not match'],
  ])('%j confirmed by %j is refused: %s', (password, confirmation, message) => {
    const backend = fakeBackend();
    renderRoot(<ResetPasswordPage />);
    submit(password, confirmation);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(backend.auth.updateUser).not.toHaveBeenCalled();
  });

  test.each([
    ['success', null, 'Password updated. You are signed in.'],
    [
      'the server refuses',
      new AuthApiError('New password should be different from the old password.', 422, 'same_password'),
      'New password should be different from the old password.',
    ],
    [
      'no connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Could not update password. Please try again.',
    ],
  ])('%s', async (_, error, message) => {
    const backend = fakeBackend();
    // The client reports failure as a resolved value holding an error, not as a rejection, so the
    // mock does the same.
    backend.auth.updateUser.mockResolvedValue({ data: null, error });
    renderRoot(<ResetPasswordPage />);
    // The leading blank must reach updateUser unchanged, since trimming would set a password other
    // than the one typed.
    submit(' secret1', ' secret1');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(backend.auth.updateUser).toHaveBeenCalledWith({ password: ' secret1' });
    // The button has to be usable again after failure as well as success.
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
  });

  test('each password field has its own show/hide toggle', () => {
    fakeBackend();
    renderRoot(<ResetPasswordPage />);
    // Both buttons are taken before any click, because a clicked one changes its name to "Hide
    // password" and drops out of this query.
    const [first, second] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.click(first);
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('type', 'password');
    fireEvent.click(second);
    expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getAllByRole('button', { name: 'Hide password' })[0]);
    expect(screen.getByLabelText('New password')).toHaveAttribute('type', 'password');
  });

  test('"Cancel and sign out" signs out on the device, with no answer needed from the server', async () => {
    const backend = fakeBackend();
    // This promise stays pending, so the test passes only if the call goes out without depending
    // on its answer.
    backend.auth.signOut.mockReturnValue(new Promise(() => {}));
    renderRoot(<ResetPasswordPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel and sign out' }));
    await waitFor(() => expect(backend.auth.signOut).toHaveBeenCalledWith({ scope: 'local' }));
  });
});
