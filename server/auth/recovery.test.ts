/*
 * Follows password recovery from the reset request through the mailed link to a new password,
 * against one shared backend. requestReset asks for a mail and returns the link with the client
 * that asked, follow opens the link without leaving the backend, and the client then exchanges the
 * code it finds in the redirect. The pairing of link and client matters, because the exchange
 * needs the verifier kept in that client's storage.
 */
import type { AuthChangeEvent, SupportedStorage } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/test_backend';

/**
 * Nothing has to listen here: redirects to this address are read, not followed.
 */
const SITE = 'http://127.0.0.1:5173';
const RESET_PAGE = `${SITE}/reset-password`;
const NEW_PASSWORD = 'a-new-password-9';

let tb: TestBackend;
beforeAll(async () => {
  // The trailing stars are cut off and the rest is compared as a prefix, so any address that
  // begins with the site address and a slash is allowed.
  tb = await startTestBackend({
    migrationFolders: [],
    settings: { siteUrl: SITE, redirectAllowList: [`${SITE}/**`] },
  });
});
afterAll(() => tb?.stop());

/** Keeps the PKCE code verifier between asking for the mail and following its link. */
function memoryStorage(): SupportedStorage {
  // One map per call, so two clients never share a verifier and can stand for two separate
  // devices.
  const items = new Map<string, string>();
  return {
    // A missing key has to read as null, as in browser storage, while a Map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function pkceClient() {
  return tb.client({ flowType: 'pkce', persistSession: true, storage: memoryStorage() });
}

/**
 * Asks for a reset with a new client and picks the mail out of the backend's whole outbox:
 * filtered by address because tests share it, and the last one because a test may ask twice for
 * the same user.
 */
async function requestReset(email: string, redirectTo: string = RESET_PAGE) {
  const client = pkceClient();
  const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo });
  expect(error).toBeNull();
  const mail = (await tb.readMail()).filter((m) => m.to === email).at(-1);
  expect(mail?.subject).toBe('Reset Your Password');
  return { client, link: mail!.link };
}

/** Follows a mail link the way a browser does and returns where it lands. */
async function follow(link: string): Promise<URL> {
  // With manual redirects fetch stops at the 303 and leaves the location header readable, instead
  // of requesting the landing page.
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

describe('password recovery with PKCE', () => {
  it('goes from the mail link to a recovery session, a new password, and no other sessions', async () => {
    // This client stays signed in from before the reset; the end of the test checks that the
    // password change put it out.
    const { client: oldDevice, user } = await tb.signUpUser();
    const { client, link } = await requestReset(user.email!);

    const landing = await follow(link);
    expect(`${landing.origin}${landing.pathname}`).toBe(RESET_PAGE);
    const code = landing.searchParams.get('code')!;
    expect(code).toBeTruthy();

    const events: AuthChangeEvent[] = [];
    // Listening has to start before the exchange, since the recovery event is emitted during it.
    client.auth.onAuthStateChange((event) => void events.push(event));
    const exchange = await client.auth.exchangeCodeForSession(code);
    expect(exchange.error).toBeNull();
    expect(exchange.data.user?.id).toBe(user.id);
    expect(events).toContain('PASSWORD_RECOVERY');

    // The recovery session alone is enough to set a password; the old one is not asked for.
    expect((await client.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();
    expect(
      (await tb.client().auth.signInWithPassword({ email: user.email!, password: NEW_PASSWORD })).error,
    ).toBeNull();
    const withOld = await tb
      .client()
      .auth.signInWithPassword({ email: user.email!, password: TEST_PASSWORD });
    expect(withOld.error?.message).toBe('Invalid login credentials');
    // Whoever was signed in with the old password is out; the recovering device stays in.
    expect((await oldDevice.auth.getUser()).error).not.toBeNull();
    expect((await client.auth.getUser()).error).toBeNull();
  });

  it('exchanges a code only once and only with the verifier of the device that asked', async () => {
    const { user } = await tb.signUpUser();
    const { client: asker, link } = await requestReset(user.email!);
    const code = (await follow(link)).searchParams.get('code')!;

    // The stranger makes a reset request too, so that its storage holds a verifier and the server
    // gets a wrong one rather than none.
    const stranger = pkceClient();
    await stranger.auth.resetPasswordForEmail('someone-else@example.test'); // a verifier of its own
    expect((await stranger.auth.exchangeCodeForSession(code)).error).toMatchObject({
      code: 'bad_code_verifier',
    });

    // Still works after the stranger's attempt, so a wrong verifier must not use up the code.
    expect((await asker.auth.exchangeCodeForSession(code)).error).toBeNull();
    await asker.auth.resetPasswordForEmail(user.email!); // a fresh verifier, the same old code
    // The code is gone after its first exchange, so the answer is that the flow is unknown, not
    // that the verifier is wrong.
    expect((await asker.auth.exchangeCodeForSession(code)).error).toMatchObject({
      code: 'flow_state_not_found',
    });
  });

  it('works a mail link once, and only the newest one', async () => {
    const { user } = await tb.signUpUser();
    const { link: older } = await requestReset(user.email!);
    const { link: newer } = await requestReset(user.email!);
    // A newer request cancels the older link even though nobody followed it. Refusals arrive in
    // the fragment and codes in the query, hence the two ways of reading the landing address.
    expect((await follow(older)).hash).toContain('error_code=otp_expired');
    expect((await follow(newer)).searchParams.get('code')).toBeTruthy();
    expect((await follow(newer)).hash).toContain('error_code=otp_expired');
  });

  // A row holds the case name, the redirect address asked for and the address where the browser
  // should land.
  it.each([
    ['an address off the allow-list', 'https://elsewhere.example/steal', SITE],
    ['a look-alike host', `${SITE}.elsewhere.example/reset`, SITE],
    ['an allowed page', `${SITE}/account/reset`, `${SITE}/account/reset`],
  ])('redirects %s to the right place', async (_case, asked, expected) => {
    const { user } = await tb.signUpUser();
    const { link } = await requestReset(user.email!, asked);
    const landing = await follow(link);
    expect(`${landing.origin}${landing.pathname}`.replace(/\/$/, '')).toBe(expected);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    // Counts the whole outbox, so a mail to any address at all would fail the test.
    const before = (await tb.readMail()).length;
    const { error } = await pkceClient().auth.resetPasswordForEmail('nobody-here@example.test', {
      redirectTo: RESET_PAGE,
    });
    expect(error).toBeNull();
    expect((await tb.readMail()).length).toBe(before);
  });
});
