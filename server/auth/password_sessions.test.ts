/*
 * Runs password sign-up, sign-in, token refresh, sign-out and access-token checks through the
 * Supabase client against one backend that is started once and shared by the tests. Nothing is
 * cleaned up between tests; they stay apart by using random addresses or a user from signUpUser.
 * Most steps ask for another client from the backend, so that a session or token has to be handed
 * over explicitly. Refusals are compared by status, code or message, because those are what a
 * calling application sees.
 */
import { randomUUID } from 'node:crypto';
import { AuthError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signToken } from '../keys';
import { createTestClient, startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/test_backend';

/**
 * Assigned only in beforeAll, so it is still undefined while the describe blocks are being
 * collected. Tables of cases therefore wrap their use of it in functions.
 */
let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend({ migrationFolders: [] });
});
// afterAll still runs when beforeAll failed; the optional call then keeps a second error from
// covering the one that matters.
afterAll(() => tb?.stop());

/**
 * The database outlives a single test, so a repeated address would be refused as already
 * registered.
 */
const newEmail = () => `person-${randomUUID()}@example.test`;

describe('sign-up and sign-in with a password', () => {
  it('signs up with metadata into a session, and signs in again later', async () => {
    const email = newEmail();
    const signUp = await tb
      .client()
      .auth.signUp({ email, password: TEST_PASSWORD, options: { data: { full_name: 'Ada' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session?.access_token).toBeTruthy();
    expect(signUp.data.user).toMatchObject({
      email,
      user_metadata: { full_name: 'Ada' },
      role: 'authenticated',
    });

    const client = tb.client();
    // The address is registered in lower case and presented in upper case: sign-in has to find the
    // same account whatever the case.
    const signIn = await client.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: TEST_PASSWORD,
    });
    expect(signIn.error).toBeNull();
    // getUser asks the server with the token the client has just stored, so this also shows that
    // the new session is accepted.
    const { data } = await client.auth.getUser();
    expect(data.user?.id).toBe(signUp.data.user?.id);
    expect(data.user?.user_metadata).toEqual({ full_name: 'Ada' });
  });

  // A row holds the case name, the attempt, then the expected status, code and message. The
  // attempt receives the address of an existing user; rows that need an unregistered one make
  // their own. The first two rows expect identical answers, so that a reply does not tell whether
  // an address has an account. The short password has five characters, one below the minimum of
  // six.
  const refusals: [string, (email: string) => Promise<{ error: unknown }>, number, string, string][] = [
    [
      'a wrong password',
      (email) => tb.client().auth.signInWithPassword({ email, password: 'wrong-password' }),
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'an unknown address',
      () => tb.client().auth.signInWithPassword({ email: newEmail(), password: TEST_PASSWORD }),
      400,
      'invalid_credentials',
      'Invalid login credentials',
    ],
    [
      'a taken address',
      (email) => tb.client().auth.signUp({ email, password: TEST_PASSWORD }),
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      () => tb.client().auth.signUp({ email: newEmail(), password: '12345' }),
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed address',
      () => tb.client().auth.signUp({ email: 'not-an-address', password: TEST_PASSWORD }),
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ];
  // Signs up a user for each row, even where the attempt ignores the address, so rows do not
  // depend on their order.
  it.each(refusals)('refuses %s with the server’s message', async (_case, attempt, status, code, message) => {
    const { user } = await tb.signUpUser();
    const { error } = await attempt(user.email!);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ status, code, message });
  });
});

describe('refresh tokens', () => {
  it('rotate: each refresh gives a new pair, and reusing a consumed token ends the session', async () => {
    const { client, session } = await tb.signUpUser();
    // Without an argument the client presents the refresh token it holds and stores the new one,
    // so the second refresh consumes the child issued by the first.
    const first = await client.auth.refreshSession();
    expect(first.error).toBeNull();
    expect(first.data.session?.refresh_token).not.toBe(session.refresh_token);
    const second = await client.auth.refreshSession();
    expect(second.error).toBeNull();

    // Consumed longer ago than the reuse interval: a leak, not a retry.
    await tb.backend.ctx.db.query(
      "update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked",
    );
    // Presents the original token, two generations old by now. Its updated_at was moved back a
    // minute because within the reuse interval the server would answer with another child instead
    // of a refusal.
    const replay = await tb.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The thief and the owner alike: the session is gone.
    const afterReplay = await tb
      .client()
      .auth.refreshSession({ refresh_token: second.data.session!.refresh_token });
    // This token was never consumed. It is reported as not found, rather than already used,
    // because it went away with the session.
    expect(afterReplay.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await tb.client().auth.refreshSession({ refresh_token: 'made-up' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out scopes', () => {
  // Each pair says whether the first and the second session still work after the first client
  // signs out with that scope.
  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('%s ends the right sessions', async (scope, stillSignedIn) => {
    // Signing up opens one session and the sign-in below opens another for the same user, which
    // gives the scopes something to tell apart.
    const { client: first, user, session } = await tb.signUpUser();
    const second = await tb.client().auth.signInWithPassword({ email: user.email!, password: TEST_PASSWORD });
    const tokens = [session.access_token, second.data.session!.access_token];
    expect((await first.auth.signOut({ scope })).error).toBeNull();
    // These access tokens have not expired, so a refusal here comes from the ended session and not
    // from the token's age.
    const signedIn = await Promise.all(
      tokens.map(async (t) => (await tb.client().auth.getUser(t)).error === null),
    );
    expect(signedIn).toEqual(stillSignedIn);
    // The client also forgets its own stored session on sign-out, except with the scope that
    // spares the current one.
    expect((await first.auth.getSession()).data.session !== null).toBe(scope === 'others');
  });
});

describe('tokens presented to the auth API', () => {
  it('refuses expired and forged access tokens', async () => {
    const { user, session } = await tb.signUpUser();
    const now = Math.floor(Date.now() / 1000);
    const claims = { sub: user.id, role: 'authenticated', aud: 'authenticated', session_id: randomUUID() };
    // Signed with the backend's real secret, so the signature holds and the expiry an hour ago is
    // what is wrong with it.
    const expired = await signToken(tb.backend.ctx.keys.jwtSecret, {
      ...claims,
      iat: now - 7200,
      exp: now - 3600,
    });
    // The reverse case: an hour of validity left, but signed with a different 48-byte key.
    const forged = await signToken(new TextEncoder().encode('f'.repeat(48)), { ...claims, exp: now + 3600 });
    for (const token of [expired, forged]) {
      const { error } = await tb.client().auth.getUser(token);
      expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    }
    // A genuine token of the same user passes, which shows that the refusals above are not given
    // to every token.
    expect((await tb.client().auth.getUser(session.access_token)).error).toBeNull();
  });

  it('does not serve the anon key as a user', async () => {
    const { error } = await tb.client().auth.getUser(tb.anonKey);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  it('needs the apikey on every auth call', async () => {
    const keyless = createTestClient(tb.url, 'not-a-key');
    // The address is unknown as well, yet the expected answer is about the key: the key is checked
    // before the credentials.
    const { error } = await keyless.auth.signInWithPassword({ email: newEmail(), password: TEST_PASSWORD });
    expect(error).toMatchObject({ status: 401, message: 'Invalid API key' });
  });
});
