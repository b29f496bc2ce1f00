/*
 * Tests sign-up from the opening button through to the page closing itself, with a fake backend in
 * place of Supabase. The page is opened through its own open method on top of a small root page,
 * because closing it needs something underneath. Tests install the fake, open the page, fill the
 * form, then look at the recorded signUp call and at which page is showing. The last test steers
 * the timing by hand to cover an answer that arrives after the page was left.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, test } from 'vitest';
import { pageExitMs, useNavigator, type NavigatorHandle } from '../../../core/navigation';
import { SignupPage } from './signup_page';
import { fakeBackend, renderRoot } from './testing/fake_backend';

/**
 * Shared by the tests of this file and set again when Opener mounts; read it only after
 * openSignup.
 */
let opener: NavigatorHandle;
function Opener() {
  const navigator = useNavigator();
  // Hands the navigator out of the component, so a test can pop and push as the system or other
  // code would.
  useEffect(() => {
    opener = navigator;
  }, [navigator]);
  return <button onClick={() => void SignupPage.open(navigator)}>Open sign-up</button>;
}

/**
 * Resolves once the title is found, so the form fields exist before fill looks for them.
 */
async function openSignup() {
  renderRoot(<Opener />);
  fireEvent.click(screen.getByRole('button', { name: 'Open sign-up' }));
  await screen.findByText('JOIN THE DRAVENDAL');
}

/**
 * Also presses the submit button, so one call is one complete attempt.
 */
function fill(displayName: string, email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Display name'), { target: { value: displayName } });
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
}

describe('SignupPage', () => {
  // In the second row ' M ' is three characters long but is refused as too short, so blanks around
  // a name do not count.
  test.each([
    ['', '', '', ['Pick a display name', 'Enter your email', 'Password must be at least 6 characters']],
    [
      ' M ',
      'max.example.test',
      '12345',
      ['At least 2 characters', 'Enter a valid email', 'Password must be at least 6 characters'],
    ],
  ])('%j, %j, %j are refused before any call', async (displayName, email, password, messages) => {
    const backend = fakeBackend();
    await openSignup();
    fill(displayName, email, password);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(backend.auth.signUp).not.toHaveBeenCalled();
  });

  test('signs up with trimmed name and e-mail, the password as typed, then closes itself', async () => {
    const backend = fakeBackend();
    await openSignup();
    // The blanks tell the fields apart: name and e-mail lose theirs, while the password keeps both
    // of its own.
    fill('  Max Power ', ' max@example.test ', ' secret ');
    expect(
      await screen.findByText('Account created! Check your email if confirmation is enabled.'),
    ).toBeInTheDocument();
    expect(backend.auth.signUp).toHaveBeenCalledWith({
      email: 'max@example.test',
      password: ' secret ',
      options: { data: { display_name: 'Max Power' } },
    });
    await waitFor(() => expect(screen.queryByText('JOIN THE DRAVENDAL')).not.toBeInTheDocument());
  });

  test.each([
    [
      'the server refuses',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'User already registered',
    ],
    ['no connection', new AuthRetryableFetchError('Failed to fetch', 0), null],
  ])('%s: the page stays, showing only an answer of the server', async (_, error, message) => {
    const backend = fakeBackend();
    backend.auth.signUp.mockResolvedValue({ data: null, error });
    await openSignup();
    fill('Max', 'max@example.test', 'secret');
    // The button being enabled again marks the end of the attempt; only then do the checks for
    // messages mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled());
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    // Without a connection the raw error text must not reach the user.
    expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument();
    expect(screen.getByText('JOIN THE DRAVENDAL')).toBeInTheDocument();
    // The typed address survives the failure, so the user can try again without filling in the
    // form anew.
    expect(screen.getByLabelText('Email')).toHaveValue('max@example.test');
  });

  test('"Already have an account? Sign in" closes the page', async () => {
    fakeBackend();
    await openSignup();
    fireEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    await waitFor(() => expect(screen.queryByText('JOIN THE DRAVENDAL')).not.toBeInTheDocument());
  });

  test('a sign-up that ends after the page was left closes nothing else', async () => {
    const backend = fakeBackend();
    // The promise callback below runs at once, so answer is assigned before the page opens;
    // calling it later ends the sign-up.
    let answer!: () => void;
    backend.auth.signUp.mockReturnValue(
      new Promise((resolve) => (answer = () => resolve({ data: null, error: null }))),
    );
    await openSignup();
    fill('Max', 'max@example.test', 'secret');
    // Makes sure the attempt is under way before the page is left.
    await screen.findByLabelText('Working');
    act(() => opener.pop()); // the back action
    await waitFor(() => expect(screen.queryByText('JOIN THE DRAVENDAL')).not.toBeInTheDocument());
    act(() => void opener.push(<p>Another page</p>));
    await screen.findByText('Another page');

    await act(async () => answer());
    // A wrongly popped page would stay visible during its exit, so the check waits for that time
    // plus 200 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, pageExitMs + 200)));
    expect(screen.getByText('Another page')).toBeInTheDocument();
    expect(
      screen.queryByText('Account created! Check your email if confirmation is enabled.'),
    ).not.toBeInTheDocument();
  });
});
