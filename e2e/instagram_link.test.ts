/*
 * Checks linking and unlinking an Instagram account by calling the app's repository inside its own
 * page, while a fake consent page answers in a popup. The tests run in order on one phone: the
 * first signs the user up, and the later ones use that session. Each of the first three ends
 * without a link, two of them by refusing or abandoning the connect. The last opens the callback
 * address in a separate page of the same browser context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signUpInApp, systemWithPhone } from './harness';

/**
 * No preview build is asked for here, because inApp imports a module by its source path, which a
 * bundled build doesn't offer.
 */
const run = systemWithPhone({ fakeInstagram: true });
const email = `instagrammer-${crypto.randomUUID().slice(0, 8)}@example.test`;

const providers = '/src/features/shapeshot/data/instagram_graph_providers.ts';

/**
 * A call that succeeds fills connection and one that throws fills error. A null connection means
 * no account is linked.
 */
interface Outcome {
  connection?: { igUserId: string; username: string | null } | null;
  error?: string;
}

/**
 * Runs one repository call in the app's own page, through the app's own modules (the dev
 * server serves them at their source paths), so it uses the app's signed-in client. A
 * string, since the test runner would rewrite a dynamic import in a function.
 */
function inApp(page: Page, call: 'connect' | 'fetchConnection' | 'disconnect'): Promise<Outcome> {
  // JSON.stringify turns the path and method name into quoted literals within the script. Errors
  // are caught in the page and returned as text, so a failed call resolves with an Outcome instead
  // of rejecting. The && passes null or undefined through untouched.
  return page.evaluate(`(async () => {
    const module = await import(${JSON.stringify(providers)});
    try {
      const value = await module.instagramGraphRepositoryProvider()[${JSON.stringify(call)}]();
      return { connection: value && { igUserId: value.igUserId, username: value.username } };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  })()`);
}

/** Starts a connect and answers the fake's consent page in the popup it opens. */
async function connectAnswering(page: Page, choice: 'Allow' | 'Cancel'): Promise<Outcome> {
  const popup = page.context().waitForEvent('page');
  // Not awaited yet: connect settles only once the popup is answered, so awaiting it here would
  // block the click that answers it.
  const outcome = inApp(page, 'connect');
  const window = await popup;
  await window.getByRole('link', { name: choice, exact: true }).waitFor();
  await page.getByRole('dialog', { name: 'Finish connecting in the Instagram window.' }).waitFor();
  await screenshot(window, `instagram-link-consent-${choice.toLowerCase()}`);
  await screenshot(page, `instagram-link-waiting-${choice.toLowerCase()}`);
  await window.getByRole('link', { name: choice, exact: true }).click();
  await window.waitForEvent('close', { timeout: 15_000 });
  return outcome;
}

describe('linking an Instagram account in the browser', () => {
  test('connect through the popup, read the link back, disconnect', async () => {
    const { page } = run.phone;
    await signUpInApp(page, run.system, email, 'correct-horse-7');
    expect(await inApp(page, 'fetchConnection')).toEqual({ connection: null });

    const connected = await connectAnswering(page, 'Allow');
    expect(connected.error).toBeUndefined();
    expect(connected.connection?.username).toMatch(/^fake_creator_\d+$/);
    // count() doesn't wait, so the waiting dialog must already be gone when connect settles.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Still signed in: the callback page's code was not taken for a sign-in code.
    expect(await inApp(page, 'fetchConnection')).toEqual(connected);

    // toEqual treats an undefined property like a missing one, so this passes only if the call
    // neither failed nor returned a connection or null.
    expect(await inApp(page, 'disconnect')).toEqual({ connection: undefined });
    expect(await inApp(page, 'fetchConnection')).toEqual({ connection: null });
  });

  test('Cancel on the consent page fails with its description', async () => {
    const { page } = run.phone;
    const cancelled = await connectAnswering(page, 'Cancel');
    expect(cancelled).toEqual({ error: 'Permissions error: the user denied the request.' });
    expect(await inApp(page, 'fetchConnection')).toEqual({ connection: null });
  });

  test('Cancel in the waiting dialog closes the sign-in window', async () => {
    const { page } = run.phone;
    const popup = page.context().waitForEvent('page');
    const outcome = inApp(page, 'connect');
    const window = await popup;
    await window.getByRole('link', { name: 'Allow', exact: true }).waitFor();
    const waiting = page.getByRole('dialog', { name: 'Finish connecting in the Instagram window.' });
    // Listening starts before the click because the popup may close before the outcome arrives,
    // and a later listener would miss it.
    const closed = window.waitForEvent('close', { timeout: 15_000 });
    await waiting.getByRole('button', { name: 'Cancel', exact: true }).click();
    // This wording differs from the refusal on the consent page, so the two ways of cancelling
    // stay distinguishable.
    expect(await outcome).toEqual({ error: 'Instagram sign-in was cancelled.' });
    await closed;
    expect(await waiting.count()).toBe(0);
  });

  test('the callback page opened by hand says it may be closed and starts no session', async () => {
    const other = await run.phone.context.newPage();
    await other.goto(new URL('instagram-callback/?code=stray&state=stray', run.system.appUrl).toString());
    await other.getByText('You can close this window.').waitFor();
    await screenshot(other, 'instagram-link-callback-by-hand');
    // The closing text has already appeared, so this immediate count runs on a rendered page; no
    // navigation bar means the app's shell didn't open.
    expect(await other.getByRole('navigation').count()).toBe(0);
    await other.close();
  });
});
