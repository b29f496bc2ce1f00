/*
 * Drives the redeem page through the fake repositories of the page kit, from loading to an offer,
 * a refusal or a finished decision. Each test opens the page with the token Tok123 and a chosen
 * preview answer, then checks what is on screen and which repository calls were made. Promises the
 * test settles itself hold the page in its loading or busy state long enough to look at it. The
 * app services are global, so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices } from '../../../core/providers/app_services';
import { inviteInboxProvider, myInvitesProvider } from '../data/coach_invite_providers';
import { myCoachingRelationshipsProvider } from '../data/coach_invite_redemption_providers';
import type { CoachInvite } from '../data/coach_invite';
import type { CoachingRelationship } from '../data/coaching_relationship';
import { aRelationship, anInvite } from '../data/testing/coaching_records';
import { RedeemInvitePage } from './redeem_invite_page';
import { coachingPageKit, deferred, waitForRootPage } from './testing/coaching_page_kit';

afterEach(() => setAppServices(null));

const day = 24 * 3600 * 1000;
/**
 * ISO time a number of days from now; a negative count lies in the past, so `inDays(-1)` is an
 * expiry that passed 24 hours ago.
 */
const inDays = (days: number) => new Date(Date.now() + days * day).toISOString();
/**
 * 4999 cents must come out as $49.99. The expiry is late in the UTC day: 23:30 on Mar 5 is already
 * Mar 6 one hour further east, so the expected "Mar 5, 2099" also pins which day is shown.
 */
const offer = anInvite({ expires_at: '2099-03-05T23:30:00+00:00', amount_cents: 4999 });

/**
 * The preview answer must be set before `kit.open`, because the page asks for it as soon as it
 * mounts.
 */
async function openRedeem(preview: () => Promise<CoachInvite | null>) {
  const kit = coachingPageKit();
  kit.redemption.preview.mockImplementation(preview);
  await kit.open((navigator) => RedeemInvitePage.open(navigator, { token: 'Tok123' }));
  return kit;
}

/**
 * The async `act` lets promises that settle at once, and the renders they cause, finish before the
 * test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('RedeemInvitePage', () => {
  it('loads once, then shows the offer and its terms', async () => {
    const loading = deferred<CoachInvite | null>();
    const kit = await openRedeem(() => loading.promise);
    expect(screen.getByRole('progressbar', { name: 'Loading the invite' })).toBeInTheDocument();

    // Until this line the promise is pending, which is what keeps the progress bar on screen.
    await act(async () => loading.resolve(offer));

    expect(screen.getByText("You've been invited to be coached")).toBeInTheDocument();
    expect(screen.getByText('$49.99 / month')).toBeInTheDocument();
    expect(screen.getByText('Billed monthly while coaching is active.')).toBeInTheDocument();
    expect(screen.getByText('Terms').nextSibling).toHaveTextContent('Monthly');
    expect(screen.getByText('Currency').nextSibling).toHaveTextContent('USD');
    expect(screen.getByText('Offer expires').nextSibling).toHaveTextContent('Mar 5, 2099');
    expect(kit.redemption.preview).toHaveBeenCalledExactlyOnceWith('Tok123');
  });

  it('says a one-time offer is charged once', async () => {
    await openRedeem(async () => anInvite({ payment_model: 'flat' }));
    expect(screen.getByText('Charged once when you accept.')).toBeInTheDocument();
    expect(screen.getByText('Terms').nextSibling).toHaveTextContent('One-time');
  });

  it('shows a failed preview in its body', async () => {
    // The page puts a line break between its heading and the error text, hence `\s+` in the
    // pattern.
    await openRedeem(async () => Promise.reject(new Error('Failed to fetch')));
    expect(screen.getByText(/^Could not load the invite:\s+Failed to fetch$/)).toBeInTheDocument();
  });

  it.each([
    { label: 'Unknown', invite: null },
    { label: 'Open', invite: anInvite({ status: 'open', expires_at: inDays(-1) }) },
    { label: 'Redeemed', invite: anInvite({ status: 'redeemed' }) },
    { label: 'Revoked', invite: anInvite({ status: 'revoked' }) },
    { label: 'Expired', invite: anInvite({ status: 'expired' }) },
  ])('shows "$label" as no longer available', async ({ label, invite }) => {
    // The Open case has a status that still says open and only its expiry has passed, so the page
    // has to go by more than the status. The null invite stands for a token with no invite and has
    // to read Unknown.
    await openRedeem(async () => invite);
    expect(screen.getByText('This invite is no longer available')).toBeInTheDocument();
    expect(screen.getByText(`Status: ${label}. Ask your trainer for a fresh link.`)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Accept/ })).toBeNull();
  });

  it.each([
    { name: 'Coach Carter', message: 'Coaching with Coach Carter is now active.' },
    { name: null, message: 'Coaching with your coach is now active.' },
  ])('accepts once on a double tap and says "$message"; Done closes', async ({ name, message }) => {
    const kit = await openRedeem(async () => offer);
    const redeeming = deferred<CoachingRelationship>();
    kit.redemption.redeem.mockReturnValue(redeeming.promise);

    // Both clicks fall inside one `act`, before the re-render that disables the button, so the
    // single-flight guard has to drop the second one. Two separate taps would only test the
    // disabled button.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Accept and start coaching' }));
      fireEvent.click(screen.getByRole('button', { name: 'Accept and start coaching' }));
    });
    expect(kit.redemption.redeem).toHaveBeenCalledExactlyOnceWith('Tok123', 'accept');
    // The redeem promise is still pending here, so this sees the busy state, in which both choices
    // are locked.
    expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();

    await act(async () => redeeming.resolve(aRelationship({ trainer_display_name: name })));

    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
    // A query that is not in the cache has no state and would fail this check, so all three lists
    // must have been cached before the page opened.
    for (const provider of [inviteInboxProvider(), myInvitesProvider(), myCoachingRelationshipsProvider()])
      expect(kit.client.getQueryState(provider.queryKey)?.isInvalidated).toBe(true);
    await tap('Done');
    await waitForRootPage();
    // Neither the decision nor the renders after it may ask for the preview again.
    expect(kit.redemption.preview).toHaveBeenCalledOnce();
  });

  it('declines', async () => {
    const kit = await openRedeem(async () => offer);
    // The page words its message from the button pressed; the returned record only supplies the
    // coach's name on accept.
    kit.redemption.redeem.mockResolvedValue(aRelationship({ status: 'declined' }));
    await tap('Decline');
    expect(kit.redemption.redeem).toHaveBeenCalledWith('Tok123', 'decline');
    expect(screen.getByRole('status')).toHaveTextContent('Invite declined.');
  });

  it('keeps the buttons after a failure, for another try', async () => {
    const kit = await openRedeem(async () => offer);
    // Only the first call fails. The buttons must come back enabled and no result card may appear,
    // or the user could not try again.
    kit.redemption.redeem.mockRejectedValueOnce(new Error('Redemption returned no row.'));

    await tap('Accept and start coaching');

    expect(await screen.findByText('Failed: Redemption returned no row.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Accept and start coaching' })).toBeEnabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('withdraws an offer that expires while it is shown, at the next render', async () => {
    // Only `Date` is faked. Real timers keep running, so promises and waits in the test tools
    // still work while the clock jumps.
    vi.useFakeTimers({ now: new Date('2026-03-05T12:00:00Z'), toFake: ['Date'] });
    try {
      const kit = await openRedeem(async () => anInvite({ expires_at: '2026-03-05T12:30:00+00:00' }));
      expect(screen.getByRole('button', { name: 'Accept and start coaching' })).toBeInTheDocument();

      // The offer ends at 12:30 and the clock moves from 12:00 to 13:00. Nothing on the page
      // changes until the tap makes it render again.
      vi.setSystemTime(new Date('2026-03-05T13:00:00Z'));
      kit.redemption.redeem.mockRejectedValue(new Error('Invite expired.'));
      await tap('Accept and start coaching');

      // The label still says Open because the invite loaded at the start is kept and not fetched
      // again; only its expiry is compared with the new time.
      expect(screen.getByText('Status: Open. Ask your trainer for a fresh link.')).toBeInTheDocument();
      expect(kit.redemption.preview).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so that a failed check cannot leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
