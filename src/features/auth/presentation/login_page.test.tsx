/*
 * Tests the login page against a fake backend, from the typed identifier to the calls and messages
 * that follow. An e-mail should go straight to the password sign-in, while a username first needs
 * one lookup call whose answer supplies the e-mail. The remaining cases cover refused input,
 * failures at either step, the busy state and the links to the two neighbouring pages. Every test
 * sets up the fake's answers before it renders and clicks.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { offlineSignInMessage } from './auth_failure';
import { LoginPage } from './login_page';
import { fakeBackend, renderRoot } from './testing/fake_backend';

/**
 * Fires one change event per field with the whole text, so spaces and capitals reach the page
 * unaltered.
 */
function fill(identifier: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email or username'), { target: { value: identifier } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));

describe('LoginPage', () => {
  // In the first row both messages must appear after a single click: a bad identifier doesn't hide
  // the password's error.
  test.each([
    ['', '', ['Enter your email or username', 'Enter your password']],
    ['ab', 'x', ['Username must be at least 3 chars']],
    ['iron max', 'x', ['Use letters, numbers and _ only']],
  ])('%j and %j are refused before any call', (identifier, password, messages) => {
    const backend = fakeBackend();
    renderRoot(<LoginPage />);
    fill(identifier, password);
    signIn();
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // Both calls are checked because a username would reach the lookup before any sign-in.
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(backend.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  test('an e-mail signs in directly with the password exactly as typed', async () => {
    const backend = fakeBackend();
    renderRoot(<LoginPage />);
    // Both values carry spaces on purpose: the identifier must lose them and the password must
    // keep them.
    fill('  max@example.test ', ' secret ');
    signIn();
    await waitFor(() =>
      expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
        email: 'max@example.test',
        password: ' secret ',
      }),
    );
    expect(backend.rpc).not.toHaveBeenCalled();
  });

  test('a username is looked up as typed, then its e-mail signs in; a double tap signs in once', async () => {
    const backend = fakeBackend();
    // The lookup's data is the bare e-mail string, which then becomes the `email` of the sign-in.
    backend.rpc.mockResolvedValue({ data: 'max@example.test', error: null, status: 200 });
    renderRoot(<LoginPage />);
    fill(' Iron_Max ', 'secret');
    const button = screen.getByRole('button', { name: 'Sign In' });
    fireEvent.click(button);
    // The second click comes while the first submit is still waiting for its answers, so it must
    // start neither another lookup nor another sign-in.
    fireEvent.click(button);
    await waitFor(() => expect(backend.auth.signInWithPassword).toHaveBeenCalledTimes(1));
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    // Outer spaces are gone but the capitals remain: lower-casing is used only to validate the
    // characters, not for the lookup.
    expect(backend.rpc).toHaveBeenCalledWith('lookup_email_for_username', { candidate: 'Iron_Max' });
    expect(backend.auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'max@example.test',
      password: 'secret',
    });
  });

  test('an unknown username is told and no sign-in is tried', async () => {
    const backend = fakeBackend();
    renderRoot(<LoginPage />);
    fill('nobody_here', 'secret');
    signIn();
    expect(await screen.findByText('No account matches that username.')).toBeInTheDocument();
    expect(backend.auth.signInWithPassword).not.toHaveBeenCalled();
    // The early exit after a failed lookup must release the busy state too.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  // A lookup that never reached the server: status 0 with the fetch failure as its message. It has
  // to end in the same offline message as a failed sign-in call.
  const offlineLookup = { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 };
  test.each([
    [
      'the server refuses the password',
      'max@example.test',
      null,
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    [
      'no connection, by e-mail',
      'max@example.test',
      null,
      new AuthRetryableFetchError('Failed to fetch', 0),
      offlineSignInMessage,
    ],
    ['no connection, by username', 'iron_max', offlineLookup, null, offlineSignInMessage],
  ])('%s', async (_, identifier, lookup, signInError, message) => {
    const backend = fakeBackend();
    // A null in the table leaves that call at the fake's default. The e-mail rows need no lookup
    // answer because an e-mail skips that step.
    if (lookup) backend.rpc.mockResolvedValue(lookup);
    if (signInError) backend.auth.signInWithPassword.mockResolvedValue({ data: null, error: signInError });
    renderRoot(<LoginPage />);
    fill(identifier, 'secret');
    signIn();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The raw transport text must not reach the user, even though both offline rows carry it in
    // their error.
    expect(screen.queryByText('Failed to fetch')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Email or username')).toHaveValue(identifier);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('while signing in the buttons are disabled and a spinner replaces the label', async () => {
    const backend = fakeBackend();
    // The promise executor runs synchronously, so `finish` is assigned before the page renders;
    // the `!` tells TypeScript so. Holding the promise open keeps the page busy for as long as the
    // assertions need.
    let finish!: () => void;
    backend.auth.signInWithPassword.mockReturnValue(
      new Promise((resolve) => (finish = () => resolve({ data: null, error: null }))),
    );
    renderRoot(<LoginPage />);
    fill('max@example.test', 'secret');
    signIn();
    // The spinner carries this accessible label, so finding it means that the busy render has
    // happened.
    await screen.findByLabelText('Working');
    for (const name of ['Forgot password?', 'New here? Create an account']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled());
  });

  // Only an identifier with an at sign is carried over, and trimmed. 'iron_max' would be useless
  // in an e-mail field, so the reset page opens empty.
  test.each([
    [' max@example.test ', 'max@example.test'],
    ['iron_max', ''],
    ['', ''],
  ])('"Forgot password?" with %j opens the reset page filled with %j', async (identifier, expected) => {
    fakeBackend();
    renderRoot(<LoginPage />);
    fireEvent.change(screen.getByLabelText('Email or username'), { target: { value: identifier } });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(await screen.findByText('RESET PASSWORD')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue(expected);
  });

  test('"New here? Create an account" opens the sign-up page', async () => {
    fakeBackend();
    renderRoot(<LoginPage />);
    fireEvent.click(screen.getByRole('button', { name: 'New here? Create an account' }));
    // The heading of the sign-up page serves as proof that it was opened.
    expect(await screen.findByText('JOIN THE DRAVENDAL')).toBeInTheDocument();
  });
});
