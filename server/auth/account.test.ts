/*
 * Follows a user's account through the client library: metadata, password and email changes,
 * deletion, and sign-up by mailed link. There are two suites with a backend each, because mail
 * confirmation is a setting given at startup. Tests within a suite share that backend, so each one
 * creates its own user and none relies on what another left behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/test_backend';

describe('the signed-in user’s account', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend({ migrationFolders: [] });
  });
  afterAll(() => tb?.stop());

  it('merges metadata: keys replaced, null removes, others kept, and the token carries it on refresh', async () => {
    const { client } = await tb.signUpUser();
    await client.auth.updateUser({ data: { full_name: 'Ada', units: 'metric', coach: true } });
    const { data, error } = await client.auth.updateUser({ data: { units: 'imperial', coach: null } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: 'Ada', units: 'imperial' });
    // The token from sign-up was signed before these edits, so only a newly issued one can carry
    // the merged metadata.
    const refreshed = await client.auth.refreshSession();
    // A JWT is three base64url parts joined by dots; index 1 is the payload, read here without
    // checking the signature.
    const claims = JSON.parse(
      Buffer.from(refreshed.data.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(claims).toMatchObject({
      user_metadata: { full_name: 'Ada', units: 'imperial' },
      aud: 'authenticated',
      aal: 'aal1',
    });
  });

  it.each([
    ['too short', '123', 'weak_password'],
    ['the same as now', TEST_PASSWORD, 'same_password'],
  ])('refuses a new password that is %s', async (_case, password, code) => {
    const { client } = await tb.signUpUser();
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code });
  });

  it('refuses an email change instead of pretending it happened', async () => {
    const { client, user } = await tb.signUpUser();
    // An address already taken would also give 422, so a random one makes sure the refusal is
    // about the change itself.
    expect(
      (await client.auth.updateUser({ email: `moved-${randomUUID()}@example.test` })).error?.status,
    ).toBe(422);
    // Asks the server again, because the client's own copy of the user would not prove what is
    // stored.
    expect((await client.auth.getUser()).data.user?.email).toBe(user.email);
  });

  it('lets only the service role delete a user, which ends the user’s sessions', async () => {
    const { client, user } = await tb.signUpUser();
    const other = await tb.signUpUser();
    // The anon key and the other user's token are both valid, so the gate lets this through and
    // the role check of the admin routes refuses it.
    const asOtherUser = await fetch(`${tb.url}/auth/v1/admin/users/${user.id}`, {
      method: 'DELETE',
      headers: { apikey: tb.anonKey, authorization: `Bearer ${other.session.access_token}` },
    });
    expect(await asOtherUser.json()).toMatchObject({ code: 403, error_code: 'not_admin' });
    // No user is signed in on this client, so the caller is refused as anon, with the same code.
    expect((await tb.client().auth.admin.deleteUser(user.id)).error).toMatchObject({
      status: 403,
      code: 'not_admin',
    });

    expect((await tb.serviceClient().auth.admin.deleteUser(user.id)).error).toBeNull();
    // Deletion cannot change the signed token this client holds, so the error has to come from the
    // server's lookup.
    expect((await client.auth.getUser()).error).not.toBeNull();
    const signIn = await tb.client().auth.signInWithPassword({ email: user.email!, password: TEST_PASSWORD });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    // A repeated delete finds no user and answers 404, not success.
    expect((await tb.serviceClient().auth.admin.deleteUser(user.id)).error).toMatchObject({ status: 404 });
  });
});

describe('sign-up with mail confirmation on', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await startTestBackend({
      migrationFolders: [],
      settings: { mailConfirmation: true, siteUrl: 'http://127.0.0.1:5173' },
    });
  });
  afterAll(() => tb?.stop());

  it('mails a link instead of a session; sign-in waits for the link, which lands signed in', async () => {
    const email = `new-${randomUUID()}@example.test`;
    const signUp = await tb
      .client()
      .auth.signUp({ email, password: TEST_PASSWORD, options: { data: { full_name: 'Bo' } } });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, email_confirmed_at: null });

    const early = await tb.client().auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed' });

    // The outbox is shared by the whole suite, so the mail is picked by its recipient.
    const mail = (await tb.readMail()).find((m) => m.to === email)!;
    expect(mail.subject).toBe('Confirm Your Signup');
    // Following the redirect would request the site itself, which this test does not start; the
    // result is in the Location header.
    const landing = new URL((await fetch(mail.link, { redirect: 'manual' })).headers.get('location')!);
    // The session arrives in the URL fragment, and slice(1) drops the leading '#' before it is
    // parsed like a query string.
    const fragment = new URLSearchParams(landing.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    // This new client has no session, so the token is passed explicitly.
    const { data } = await tb.client().auth.getUser(fragment.get('access_token')!);
    expect(data.user).toMatchObject({ email, user_metadata: { full_name: 'Bo' } });
    expect(data.user?.email_confirmed_at).toBeTruthy();

    expect((await tb.client().auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toBeNull();
  });

  // Sign-up returns no session in this mode, so the helper has to take another way to get one.
  it('still gives tests a signed-in user through the mailed link', async () => {
    const { user, session } = await tb.signUpUser();
    expect(user.email_confirmed_at).toBeTruthy();
    expect((await tb.client().auth.getUser(session.access_token)).error).toBeNull();
  });
});
