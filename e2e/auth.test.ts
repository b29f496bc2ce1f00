/*
 * Takes the app's sign-in screens through their paths against a local backend: sign-up, sign-in by
 * e-mail or username, password reset by mail, and a start with the backend stopped. Small helpers
 * act on the page by role and exact label, while mails and usernames go straight over HTTP from
 * the test process. Tests that need an account create one under a random address, and each test
 * ends signed out. The offline test starts the backend again even when it fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signOutInApp, systemWithPhone } from './harness';

/**
 * Used for sign-up, for the token in giveUsername and as signIn's default. After a password reset
 * it no longer fits, so signIn then needs the new one passed in.
 */
const password = 'correct-horse-7';
const run = systemWithPhone();

interface Mail {
  to: string;
  link: string;
}

const uniqueEmail = () => `lifter-${crypto.randomUUID().slice(0, 8)}@example.test`;

/**
 * The outbox holds mail for every recipient; the filter on the unique address leaves only the
 * calling test's own, in the order the backend lists them.
 */
async function outbox(to: string): Promise<Mail[]> {
  const response = await fetch(`${run.system.backendUrl}/_dev/mail`);
  return ((await response.json()) as Mail[]).filter((mail) => mail.to === to);
}

/**
 * Count starts at one: 2 waits until two mails are there and returns mails[1]. Naming the number
 * keeps a second reset from picking up the first mail's link. It tries 100 times with 100 ms
 * between, so it gives up after ten seconds plus the time of the requests.
 */
async function waitForMail(to: string, count: number): Promise<Mail> {
  for (let i = 0; i < 100; i++) {
    const mails = await outbox(to);
    if (mails.length >= count) return mails[count - 1]!;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail number ${count} for ${to}`);
}

/** Sets a username straight through the backend's REST interface, as the user. */
async function giveUsername(email: string, username: string): Promise<void> {
  const headers = { apikey: run.system.anonKey, 'content-type': 'application/json' };
  // This password sign-in happens outside the browser, so the page's own session state is not
  // involved.
  const token = await fetch(`${run.system.backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password }),
  }).then((r) => r.json() as Promise<{ access_token: string; user: { id: string } }>);
  // By PostgREST's convention, return=representation makes a PATCH answer 200 with the changed
  // rows instead of an empty 204, so the status expected below goes with this header.
  const updated = await fetch(`${run.system.backendUrl}/rest/v1/profiles?id=eq.${token.user.id}`, {
    method: 'PATCH',
    headers: { ...headers, authorization: `Bearer ${token.access_token}`, prefer: 'return=representation' },
    body: JSON.stringify({ username }),
  });
  expect(updated.status).toBe(200);
}

/**
 * Exact means the whole name in the same letter case. Without it, 'Email' would also find 'Email
 * or username', and 'Password' would find 'New password'.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// by role: pages covered by the top one are hidden from it
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function openApp(path = ''): Promise<Page> {
  await run.phone.page.goto(new URL(path, run.system.appUrl).toString());
  return run.phone.page;
}

/**
 * Returns right after the tap without waiting for an outcome, because some callers expect the
 * attempt to fail.
 */
async function signIn(page: Page, identifier: string, secret = password) {
  await field(page, 'Email or username').fill(identifier);
  await field(page, 'Password').fill(secret);
  await button(page, 'Sign In').click();
}

// the main shell's navigation bar: the signed-in screen
const signedIn = (page: Page) => page.getByRole('navigation').waitFor();

/**
 * Needs the login screen to be open and returns once the new account is signed in.
 */
async function signUp(page: Page, email: string) {
  await button(page, 'New here? Create an account').click();
  await heading(page, 'JOIN THE DRAVENDAL').waitFor();
  await field(page, 'Display name').fill('Max Power');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await screenshot(page, 'auth_signup');
  await button(page, 'Create Account').click();
  await signedIn(page);
}

/** Token requests of the page, to tell whether a sign-in was tried. */
function countTokenRequests(page: Page): () => number {
  // Counts only from this call on, so it must be set up before the action under test. The caller
  // gets a function, not a number, to read the count at the time it asks.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) count++;
  });
  return () => count;
}

describe('signing in against the local backend', () => {
  test('sign up, then sign in by e-mail and by username in any letter case', async () => {
    const page = await openApp();
    await button(page, 'Sign In').waitFor();
    await screenshot(page, 'auth_login');

    const email = uniqueEmail();
    await signUp(page, email);
    await screenshot(page, 'auth_signed_in');
    await signOutInApp(page);

    await signIn(page, email);
    await signedIn(page);
    await signOutInApp(page);

    const username = `iron_${crypto.randomUUID().slice(0, 6)}`;
    await giveUsername(email, username);
    // slice(5) drops 'iron_', so 'iron_a1b2c3' is typed as 'Iron_A1B2C3'.
    await signIn(page, `Iron_${username.slice(5).toUpperCase()}`);
    await signedIn(page);
    await signOutInApp(page);
  });

  test('an unknown username is told, without a sign-in attempt', async () => {
    const page = await openApp();
    const tokenRequests = countTokenRequests(page);
    await signIn(page, 'nobody_has_this_name');
    await page.getByText('No account matches that username.').waitFor();
    await screenshot(page, 'auth_unknown_username');
    // Read after the message has appeared, when the app has already decided; an earlier zero would
    // prove nothing.
    expect(tokenRequests()).toBe(0);
  });

  test('a password-reset mail leads to the reset page, which stays until a new password is set', async () => {
    const page = await openApp();
    const email = uniqueEmail();
    await signUp(page, email);
    await signOutInApp(page);

    // cancelling a recovery signs out
    await requestReset(page, email);
    await followResetLink(page, await waitForMail(email, 1));
    await button(page, 'Cancel and sign out').click();
    await button(page, 'Sign In').waitFor();

    await requestReset(page, email);
    // The cancelled recovery's mail is still in the outbox, so the new link is in the second one.
    await followResetLink(page, await waitForMail(email, 2));
    await screenshot(page, 'auth_reset_password');
    // A refresh makes the Supabase client report another auth change, and the recovery session
    // must not be taken for an ordinary sign-in because of it.
    await refreshTokenInPage(page);
    await heading(page, 'NEW PASSWORD').waitFor();
    expect(await button(page, 'Update Password').isVisible()).toBe(true);

    await field(page, 'New password').fill('brand-new-secret');
    await field(page, 'Confirm new password').fill('brand-new-secret');
    await button(page, 'Update Password').click();
    await page.getByText('Password updated. You are signed in.').waitFor();
    await signedIn(page);
    await signOutInApp(page);
    await signIn(page, email, 'brand-new-secret');
    await signedIn(page);
    await signOutInApp(page);
  });
});

async function requestReset(page: Page, email: string) {
  // The spaces are deliberate: the reset page must receive the address trimmed.
  await field(page, 'Email or username').fill(` ${email} `);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await heading(page, 'RESET PASSWORD').waitFor();
  expect(await field(page, 'Email').inputValue()).toBe(email);
  await screenshot(page, 'auth_forgot_password');
  await button(page, 'Send Reset Link').click();
  await page.getByText('Check your inbox for the reset link').waitFor();
  await screenshot(page, 'auth_reset_mail_sent');
  await button(page, 'Back to sign in').click();
}

async function followResetLink(page: Page, mail: Mail) {
  await page.goto(mail.link);
  await heading(page, 'NEW PASSWORD').waitFor();
  // Only the path is compared, so a query or fragment left by the link does not matter.
  expect(new URL(page.url()).pathname).toBe('/');
}

/** Asks the app's own backend client for a token refresh. */
async function refreshTokenInPage(page: Page) {
  // Passed as text: the test runner would rewrite an import() inside a function.
  const refreshed = await page.evaluate(`(async () => {
    const { appServices } = await import('/src/core/providers/app_services.ts');
    const { error } = await appServices().supabase.auth.refreshSession();
    return error ? error.message : 'ok';
  })()`);
  // The script returns the error's message instead of 'ok', so a failed refresh shows its reason
  // here.
  expect(refreshed).toBe('ok');
}

describe('with the backend stopped', () => {
  test('a stored expired session still opens signed in; signing in says offline; signing out works', async () => {
    const page = await openApp();
    const email = uniqueEmail();
    await signUp(page, email);
    const username = `steel_${crypto.randomUUID().slice(0, 6)}`;
    await giveUsername(email, username);
    // Changes only the stored copy; the reload below is what makes the app start from it.
    await expireStoredSession(page);

    await run.system.stopBackend();
    try {
      // An init script runs before the page's own scripts on later loads, so it catches even a
      // brief flash of the login page that a check after the start would miss.
      await page.addInitScript(() => {
        // remembers whether the login page ever showed during this start
        new MutationObserver(() => {
          // The body does not exist yet when the first changes are observed.
          if (document.body?.innerText.includes('New here? Create an account')) {
            (window as unknown as { sawLogin: boolean }).sawLogin = true;
          }
        }).observe(document, { subtree: true, childList: true });
      });
      await page.reload();
      await signedIn(page);
      // Must be read before signing out, which brings up the login page and would set the flag.
      expect(await page.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin ?? false)).toBe(
        false,
      );
      await screenshot(page, 'auth_offline_signed_in');

      await signOutInApp(page);
      // Signing in by username must report the missing connection too, not claim that no account
      // matches.
      for (const identifier of [email, username.toUpperCase()]) {
        await signIn(page, identifier);
        await page
          .getByText(
            'No internet connection. Offline access works only with an existing signed-in session on this device.',
          )
          .waitFor();
        await button(page, 'Sign In').waitFor();
      }
      await screenshot(page, 'auth_offline_sign_in');
    } finally {
      // Also runs after a failure, so the system is not left without its backend.
      await run.system.startBackend();
    }
  });
});

/** Marks the session stored in the page as expired an hour ago. */
async function expireStoredSession(page: Page) {
  await page.evaluate(() => {
    // The Supabase client builds this key from the project's address, so it is searched for by
    // pattern.
    const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k))!;
    const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
    // expires_at is in seconds while Date.now() is in milliseconds: 1,700,000,000,000 becomes
    // 1,700,000,000, less 3600 for the hour. The tokens stay as they were.
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  });
}
