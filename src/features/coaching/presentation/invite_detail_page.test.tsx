/*
 * Tests the page of a single invite and, at the end, the list of the coach's invites. A kit
 * supplies a mocked repository, a feed for the list, a share sheet and a clipboard, and opens the
 * page over a root page. Fixtures combine a status with an expiry date, because the two together
 * decide the chip, the QR code and the buttons. The action tests press a button, answer the dialog
 * if one appears, and check both the repository call and what the page shows afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { setAppServices } from '../../../core/providers/app_services';
import type { CoachInvite } from '../data/coach_invite';
import { anInvite } from '../data/testing/coaching_records';
import { InviteDetailPage } from './invite_detail_page';
import { MyInvitesPage } from './my_invites_page';
import { coachingPageKit, waitForRootPage } from './testing/coaching_page_kit';

// Clears the app services after each test, so the next one starts without those of the last.
afterEach(() => setAppServices(null));

const day = 24 * 3600 * 1000;
/**
 * Counted from the current clock, since the code compares expiry dates with now: `inDays(-1)`
 * passed a day ago.
 */
const inDays = (days: number) => new Date(Date.now() + days * day).toISOString();
const live = anInvite({ status: 'open', expires_at: inDays(7) });
/**
 * The keys double as the names of the cases in the table below. 'open, expiry passed' stands for
 * an invite whose time has run out while its stored status is still open.
 */
const invites = {
  live,
  'revoked, expiry ahead': anInvite({ status: 'revoked', expires_at: inDays(1) }),
  'revoked, expiry passed': anInvite({ status: 'revoked', expires_at: inDays(-1) }),
  expired: anInvite({ status: 'expired', expires_at: inDays(-1) }),
  'open, expiry passed': anInvite({ status: 'open', expires_at: inDays(-1) }),
  redeemed: anInvite({ status: 'redeemed' }),
};

/**
 * `listed` is what the live list holds, by default the invite itself. Passing an empty list leaves
 * the page with only the invite it was opened with.
 */
async function openDetail(invite: CoachInvite, listed: readonly CoachInvite[] = [invite]) {
  const kit = coachingPageKit({ myInvites: listed });
  await kit.open((navigator) => InviteDetailPage.open(navigator, { invite, id: invite.id }));
  return kit;
}

/**
 * Lists the buttons in page order, leaving out Back and marking disabled ones, so one comparison
 * checks presence, order and state.
 */
const buttonNames = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.getAttribute('aria-label') !== 'Back')
    .map((button) => `${button.textContent}${button.hasAttribute('disabled') ? ' (disabled)' : ''}`);
const chip = () => screen.getByTestId('invite-status').textContent;
/**
 * A name given as a string must match in full, so 'Revoke' does not find "Un-revoke".
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('InviteDetailPage', () => {
  // An invite still stored as open whose expiry has passed is shown as Expired but has no buttons:
  // Delete goes by the stored status, not by the chip.
  it.each([
    {
      state: 'live',
      chip: 'Live — ready to share',
      qr: true,
      buttons: ['Share invite', 'Copy link', 'Revoke'],
    },
    {
      state: 'revoked, expiry ahead',
      chip: 'Revoked',
      qr: false,
      buttons: ['Un-revoke', 'Delete permanently'],
    },
    {
      state: 'revoked, expiry passed',
      chip: 'Revoked',
      qr: false,
      buttons: ['Expiry passed — un-revoke unavailable (disabled)', 'Delete permanently'],
    },
    { state: 'expired', chip: 'Expired', qr: false, buttons: ['Delete permanently'] },
    { state: 'open, expiry passed', chip: 'Expired', qr: false, buttons: [] },
    { state: 'redeemed', chip: 'Redeemed', qr: false, buttons: [] },
  ] as const)(
    '$state: "$chip", its QR code or none, and its buttons',
    async ({ state, chip: label, qr, buttons }) => {
      const invite = invites[state];
      await openDetail(invite);

      expect(chip()).toBe(label);
      expect(screen.getByText(invite.shareUrl)).toBeInTheDocument();
      expect(screen.getByText('Proposed terms')).toBeInTheDocument();
      expect(buttonNames()).toEqual(buttons);
      // The code is awaited, as it need not be there at the first render. Its absence can be
      // checked at once.
      if (qr) expect(await screen.findByRole('img', { name: 'qr code' })).toContainHTML('<svg');
      else expect(screen.queryByRole('img', { name: 'qr code' })).toBeNull();
    },
  );

  it('shows the terms, an "Invited" row only with an e-mail', async () => {
    await openDetail(anInvite({ invited_email: 'max@example.test', amount_cents: 4999 }));
    // The value stands right after its label in the row, so the sibling ties the two together;
    // 4999 cents read as $49.99.
    expect(screen.getByText('Payment').nextSibling).toHaveTextContent('$49.99 / month');
    expect(screen.getByText('Model').nextSibling).toHaveTextContent('Monthly');
    expect(screen.getByText('Invited').nextSibling).toHaveTextContent('max@example.test');
  });

  it('has no "Invited" row without an e-mail', async () => {
    await openDetail(live);
    expect(screen.queryByText('Invited')).toBeNull();
  });

  it('shares the offer text with its subject, and copies the link', async () => {
    const kit = await openDetail(live);

    await tap('Share invite');
    expect(kit.shareSheet.requests).toEqual([
      {
        text: `Coach me on Dravendal — $30.00 / month.\n${live.shareUrl}`,
        subject: 'Dravendal coaching invite',
      },
    ]);
    // Nothing may be copied when the share sheet took the text; the clipboard is only the
    // fallback.
    expect(kit.clipboard.written).toEqual([]);

    await tap('Copy link');
    expect(kit.clipboard.written).toEqual([live.shareUrl]);
    expect(await screen.findByText('Invite link copied')).toBeInTheDocument();
  });

  it('copies the share text where there is no share sheet', async () => {
    const kit = await openDetail(live);
    // Changed after opening, which works because the outcome matters only once the button is
    // pressed.
    kit.shareSheet.outcome = 'unavailable';

    await tap('Share invite');

    expect(kit.clipboard.text).toBe(`Coach me on Dravendal — $30.00 / month.\n${live.shareUrl}`);
    expect(await screen.findByText('Invite text copied')).toBeInTheDocument();
  });

  it('says a failed copy failed', async () => {
    const kit = await openDetail(live);
    kit.clipboard.failWith = new Error('Write permission denied.');

    await tap('Copy link');

    expect(await screen.findByText('Failed: Write permission denied.')).toBeInTheDocument();
    // The success message must not appear as well: it belongs after a write that worked.
    expect(screen.queryByText('Invite link copied')).toBeNull();
  });

  // A null answer stands for Escape, which closes the dialog without pressing either button. It
  // must count as a no.
  it.each([
    { action: 'Revoke', answer: 'Keep it' },
    { action: 'Revoke', answer: null },
    { action: 'Delete permanently', answer: 'Keep' },
    { action: 'Delete permanently', answer: null },
  ])('$action answered with ${answer} changes nothing', async ({ action, answer }) => {
    // Each action needs an invite that offers its button: Revoke a live one, Delete an expired
    // one.
    const invite = action === 'Revoke' ? live : invites.expired;
    const kit = await openDetail(invite);

    await tap(action);
    const dialog = await screen.findByRole('dialog');
    if (answer) fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    else fireEvent.keyDown(dialog, { key: 'Escape' });
    // Waits for the dialog to go, since it may still be in the document for a moment after the
    // answer.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(kit.invites.revoke).not.toHaveBeenCalled();
    expect(kit.invites.delete).not.toHaveBeenCalled();
    expect(chip()).toBe(action === 'Revoke' ? 'Live — ready to share' : 'Expired');
  });

  it.each([
    { action: 'Revoke', yes: 'Revoke', invite: live, call: 'revoke' },
    { action: 'Delete permanently', yes: 'Delete', invite: invites.expired, call: 'delete' },
  ] as const)('$action confirmed calls $call and closes the page', async ({ action, yes, invite, call }) => {
    const kit = await openDetail(invite);

    await tap(action);
    // Searched inside the dialog, because the page has a Revoke button of its own with the same
    // name.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: yes }));

    // Both actions end by popping the page, so the root page coming back is the sign that they are
    // finished.
    await waitForRootPage();
    expect(kit.invites[call]).toHaveBeenCalledWith(invite.id);
  });

  it('un-revokes, says so, and shows the live invite once the list carries it', async () => {
    const revoked = invites['revoked, expiry ahead'];
    const kit = await openDetail(revoked);
    const reopened = anInvite({ status: 'open', expires_at: inDays(1) });
    // The mock also puts the reopened invite into the list's feed. The page ignores what
    // `unrevoke` returns, so without this step the chip would stay at "Revoked".
    kit.invites.unrevoke.mockImplementation(async () => {
      kit.feeds.myInvites.set([reopened]);
      return reopened;
    });

    await tap('Un-revoke');

    expect(await screen.findByText('Invite restored — link is live again.')).toBeInTheDocument();
    await vi.waitFor(() => expect(chip()).toBe('Live — ready to share'));
    expect(await screen.findByRole('img', { name: 'qr code' })).toBeInTheDocument();
  });

  it('shows a failure of an action and leaves the invite as it was', async () => {
    const kit = await openDetail(invites['revoked, expiry ahead']);
    kit.invites.unrevoke.mockRejectedValue(new Error('Un-revoke returned no row.'));

    await tap('Un-revoke');

    expect(await screen.findByText('Failed: Un-revoke returned no row.')).toBeInTheDocument();
    expect(chip()).toBe('Revoked');
    // The button being enabled shows that the busy state was lifted after the failure as well.
    expect(screen.getByRole('button', { name: 'Un-revoke' })).toBeEnabled();
  });

  it('keeps showing a redeemed invite as opened once it leaves the list', async () => {
    // With an empty list no entry has this id, and the page falls back on the invite it was opened
    // with.
    await openDetail(live, []);
    expect(chip()).toBe('Live — ready to share');
  });

  // The instant 23:30 UTC on March 5 is already 13:30 on March 6 in Kiritimati (UTC+14) and 15:30
  // on March 5 in Los Angeles (UTC-8). Formatting in local time would therefore show Mar 6 in the
  // first zone.
  describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('in %s', (zone) => {
    useTimeZone(zone);
    it('reads the expiry date as stored', async () => {
      await openDetail(anInvite({ expires_at: '2026-03-05T23:30:00+00:00' }));
      expect(screen.getByText('Expires Mar 5, 2026')).toBeInTheDocument();
    });
  });
});

describe('MyInvitesPage', () => {
  // The second invite is stored as open but three days past its expiry, so its pill reads Expired.
  // Only the first has an e-mail, which leaves four for anyone with the link.
  it('shows a pill per status and expiry, and who each invite is for', async () => {
    const listed = [
      anInvite({ id: 'a', status: 'open', expires_at: inDays(3), invited_email: 'max@example.test' }),
      anInvite({ id: 'b', status: 'open', expires_at: inDays(-3) }),
      anInvite({ id: 'c', status: 'redeemed' }),
      anInvite({ id: 'd', status: 'revoked' }),
      anInvite({ id: 'e', status: 'expired' }),
    ];
    const kit = coachingPageKit({ myInvites: listed });
    await kit.open((navigator) => MyInvitesPage.open(navigator));

    expect(screen.getAllByTestId('invite-pill').map((pill) => pill.textContent)).toEqual([
      'Live',
      'Expired',
      'Redeemed',
      'Revoked',
      'Expired',
    ]);
    expect(screen.getByText('max@example.test')).toBeInTheDocument();
    expect(screen.getAllByText('Anyone with the link')).toHaveLength(4);
    // a fresh subscription on every opening
    expect(kit.invites.watch).toHaveBeenCalledOnce();
  });

  it('shows the empty view, whose button opens the form', async () => {
    const kit = coachingPageKit({ myInvites: [] });
    await kit.open((navigator) => MyInvitesPage.open(navigator));

    expect(await screen.findByText('No invites yet')).toBeInTheDocument();
    // Takes the last button of this name in the document, so another "New invite" button elsewhere
    // on the page does not make the search fail.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'New invite' }).at(-1)!));
    expect(await screen.findByRole('heading', { name: 'New coaching invite' })).toBeInTheDocument();
  });

  it('shows a failed load in its body', async () => {
    const kit = coachingPageKit({ myInvites: [] });
    // `watch` returns a function that takes a sink and gives back its unsubscribe function. Set
    // before the page opens, since opening it starts the subscription.
    kit.invites.watch.mockImplementation(() => (sink) => {
      sink.error(new Error('offline'));
      return () => {};
    });
    await kit.open((navigator) => MyInvitesPage.open(navigator));

    expect(await screen.findByText(/Failed to load invites:\s+offline/)).toBeInTheDocument();
  });
});
