/*
 * Drives the reset page through the real navigator against a fake backend: a small opener pushes
 * the page, the tests click its buttons, and the assertions look at the visible text and at the
 * calls the fake received. Covered are local validation, a successful request, failed requests and
 * leaving from both views. Each test installs its fake before opening the page.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { useNavigator } from '../../../core/navigation';
import { ForgotPasswordPage } from './forgot_password_page';
import { fakeBackend, renderRoot } from './testing/fake_backend';

/**
 * Opening needs a navigator, which only a component under the root can obtain, so a button stands
 * in for the page that pushes this one.
 */
function Opener({ initialEmail }: { initialEmail: string }) {
  const navigator = useNavigator();
  return (
    <button onClick={() => void ForgotPasswordPage.open(navigator, { initialEmail })}>Open reset</button>
  );
}

/**
 * Resolves once the subtitle of the form view is on screen, so a caller can use the form straight
 * away.
 */
async function openPage(initialEmail = '') {
  renderRoot(<Opener initialEmail={initialEmail} />);
  fireEvent.click(screen.getByRole('button', { name: 'Open reset' }));
  await screen.findByText('Enter your email to receive a reset link');
}

const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));

describe('ForgotPasswordPage', () => {
  // Validation runs synchronously within the click, so the message can be read without waiting.
  test.each([
    ['', 'Enter your email'],
    ['max.example.test', 'Enter a valid email'],
  ])('%j is refused before any call', async (email, message) => {
    const backend = fakeBackend();
    await openPage(email);
    send();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(backend.auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  test('sends the mail for the trimmed e-mail back to the login callback, then shows where it went', async () => {
    const backend = fakeBackend();
    await openPage(' max@example.test ');
    send();
    expect(await screen.findByText('Check your inbox for the reset link')).toBeInTheDocument();
    expect(screen.getByText('max@example.test')).toBeInTheDocument();
    expect(backend.auth.resetPasswordForEmail).toHaveBeenCalledWith('max@example.test', {
      redirectTo: `${window.location.origin}/login-callback/`,
    });

    fireEvent.click(screen.getByRole('button', { name: 'Resend or use a different email' }));
    // The field still holds the surrounding spaces: the address is trimmed for the request and for
    // display, never in the state itself.
    expect(screen.getByLabelText('Email')).toHaveValue(' max@example.test ');
    expect(screen.getByText('Enter your email to receive a reset link')).toBeInTheDocument();
  });

  // The refusal shows the server's own text, whereas the connection error is replaced by a fixed
  // sentence.
  test.each([
    [
      'the server refuses',
      new AuthApiError('Email rate limit exceeded', 429, 'over_email_send_rate_limit'),
      'Email rate limit exceeded',
    ],
    [
      'no connection',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Could not send reset email. Please try again.',
    ],
  ])('%s: the form stays with its message', async (_, error, message) => {
    const backend = fakeBackend();
    // The auth client hands back this error in a resolved result instead of rejecting, so the page
    // has to inspect the result to notice it.
    backend.auth.resetPasswordForEmail.mockResolvedValue({ data: null, error });
    await openPage('max@example.test');
    send();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // An enabled button shows that the busy state was released after the failure.
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
    expect(screen.getByLabelText('Email')).toHaveValue('max@example.test');
  });

  test('"Back to sign in" closes the page from either view', async () => {
    fakeBackend();
    await openPage('max@example.test');
    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(screen.queryByText('RESET PASSWORD')).not.toBeInTheDocument());

    // Opening the page again gives a new instance, which starts in the form view; sending from
    // there leads to the success view and its own back button.
    fireEvent.click(screen.getByRole('button', { name: 'Open reset' }));
    await screen.findByText('RESET PASSWORD');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'max@example.test' } });
    send();
    await screen.findByText('Check your inbox for the reset link');
    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(screen.queryByText('RESET PASSWORD')).not.toBeInTheDocument());
  });
});
