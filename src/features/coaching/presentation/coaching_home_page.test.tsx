/*
 * Renders the coaching hub over the mocked repositories of coachingPageKit and checks its invite
 * cards, its redeem dialog and the pages it opens. Much of it is about when data is read again:
 * the relationships query is judged by its invalidated flag, the inbox by calls to
 * watchInviteInbox. Tests that look for a second re-read first wait for the one made on opening,
 * then clear the flag, so that the two cannot be confused.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices } from '../../../core/providers/app_services';
import { failQuery } from '../../../core/widgets/testing/app_state_fixture';
import { inviteInboxProvider } from '../data/coach_invite_providers';
import { myCoachingRelationshipsProvider } from '../data/coach_invite_redemption_providers';
import { anInvite, openInvites } from '../data/testing/coaching_records';
import { CoachingHomePage } from './coaching_home_page';
import { coachingPageKit } from './testing/coaching_page_kit';

// The services are global to the app, so they are cleared before the next test installs its own.
afterEach(() => setAppServices(null));

async function openHub(state: Parameters<typeof coachingPageKit>[0] = {}) {
  const kit = coachingPageKit(state);
  // Opening an invite asks for a preview, so the mock needs an answer before a test follows one.
  kit.redemption.preview.mockResolvedValue(null);
  await kit.open((navigator) => CoachingHomePage.open(navigator));
  return kit;
}

type Kit = ReturnType<typeof coachingPageKit>;
/** Invalidated since the kit seeded it (nothing on the page watches the relationships). */
const relationshipsInvalidated = (kit: Kit) =>
  kit.client.getQueryState(myCoachingRelationshipsProvider().queryKey)?.isInvalidated ?? false;

/**
 * The async act lets promise work started by the click settle before the test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const tiles = ['My coaching', 'Manage invites', 'Redeem an invite'];

/**
 * Fills in the dialog without submitting it, so each test picks its own way out: Continue, Enter
 * or Cancel.
 */
async function redeemDialog(text: string) {
  await act(async () => fireEvent.click(screen.getByText('Redeem an invite')));
  const dialog = await screen.findByRole('dialog', { name: 'Redeem coaching invite' });
  const field = within(dialog).getByRole('textbox', { name: 'Invite link or code' });
  fireEvent.change(field, { target: { value: text } });
  return { dialog, field };
}

describe('CoachingHomePage', () => {
  it.each([
    { count: 1, header: 'You have a coaching invite!' },
    { count: 2, header: '2 coaching invites waiting' },
  ])('$count inbox invites: "$header" and a row each', async ({ count, header }) => {
    await openHub({ inbox: openInvites(count) });
    expect(screen.getByRole('heading', { name: header })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'View' })).toHaveLength(count);
  });

  // The amount keeps at least one decimal and drops a trailing zero after that: 3000 cents read
  // 30.0, 12050 read 120.5.
  it.each([
    { cents: 4999, currency: 'usd', model: 'monthly', title: '49.99 USD · Monthly' },
    { cents: 3000, currency: 'usd', model: 'monthly', title: '30.0 USD · Monthly' },
    { cents: 12050, currency: 'eur', model: 'flat', title: '120.5 EUR · One-time' },
  ])('an invite of $cents cents reads "$title"', async ({ cents, currency, model, title }) => {
    await openHub({ inbox: [anInvite({ amount_cents: cents, currency, payment_model: model })] });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('Code: AbCdEf123456')).toBeInTheDocument();
  });

  it('acknowledges once and reads the relationships again; shows the tiles and the tip', async () => {
    const kit = await openHub();
    // The invalidation follows the acknowledgement, which is asynchronous, so it has to be waited
    // for.
    await vi.waitFor(() => expect(relationshipsInvalidated(kit)).toBe(true));
    expect(kit.relationships.acknowledgeAll).toHaveBeenCalledOnce();
    for (const title of tiles) expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('Tip')).toBeInTheDocument();
    expect(screen.queryByText(/You have a coaching invite|invites waiting/)).toBeNull();
  });

  it('offline: no message, no card, the three tiles, and no re-read', async () => {
    // Does not use openHub, because the failures must be in place before the page opens and
    // acknowledges.
    const kit = coachingPageKit({ inbox: openInvites(1) });
    kit.relationships.acknowledgeAll.mockRejectedValue(new Error('Failed to fetch'));
    // Fails each new subscription at once, yet still returns a close function as a stream must.
    kit.invites.watchInviteInbox.mockImplementation(() => (sink) => {
      sink.error(new Error('offline'));
      return () => {};
    });
    failQuery(kit.client, inviteInboxProvider().queryKey);
    await kit.open((navigator) => CoachingHomePage.open(navigator));

    for (const title of tiles) expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
    expect(screen.queryByText(/Failed/)).toBeNull();
    // One call and no invalidation: a failed acknowledgement is not tried again, and there is
    // nothing new to read.
    expect(kit.relationships.acknowledgeAll).toHaveBeenCalledOnce();
    expect(relationshipsInvalidated(kit)).toBe(false);
  });

  // The last link is refused for its capital I; the path is matched by case, and a lower-case
  // /invite/ link is accepted in the next test.
  it.each(['', '   ', 'not a code!', 'https://app.test/Invite/AbCdEf123456'])(
    'keeps the dialog open for %j with its message until the next submit',
    async (text) => {
      await openHub();
      const { dialog, field } = await redeemDialog(text);
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' })));
      expect(field).toHaveAccessibleDescription('Paste your invite link or short code.');

      // Typing alone does not clear the message.
      fireEvent.change(field, { target: { value: 'typing' } });
      expect(field).toHaveAccessibleDescription('Paste your invite link or short code.');
    },
  );

  it('opens the pasted link on the done key, and reads the inbox and relationships again after', async () => {
    const kit = await openHub();
    await vi.waitFor(() => expect(relationshipsInvalidated(kit)).toBe(true));
    // Writing data resets the invalidated flag that opening the page set, so a later true can come
    // only from returning to the hub.
    kit.client.setQueryData(myCoachingRelationshipsProvider().queryKey, []);
    // The surrounding spaces are dropped, and just the last path part, Tok123, reaches the
    // preview.
    const { field } = await redeemDialog(' https://app.test/invite/Tok123 ');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', expect.stringMatching(/\/invite\/…$/));

    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));

    expect(await screen.findByRole('heading', { name: 'Coaching invite' })).toBeInTheDocument();
    expect(kit.redemption.preview).toHaveBeenCalledWith('Tok123');
    // Counted while the invite page is open, so the one extra read expected below belongs to the
    // way back.
    const inboxReads = kit.invites.watchInviteInbox.mock.calls.length;
    expect(relationshipsInvalidated(kit)).toBe(false);
    // The hub stays mounted under the invite page, so the last Back button is the one on top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    await vi.waitFor(() => expect(kit.invites.watchInviteInbox.mock.calls.length).toBe(inboxReads + 1));
    expect(relationshipsInvalidated(kit)).toBe(true);
  });

  it('cancelling the dialog opens nothing and reads nothing again', async () => {
    const kit = await openHub();
    await vi.waitFor(() => expect(relationshipsInvalidated(kit)).toBe(true));
    kit.client.setQueryData(myCoachingRelationshipsProvider().queryKey, []);
    const { dialog } = await redeemDialog('AbCdEf123456');

    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(kit.redemption.preview).not.toHaveBeenCalled();
    // The kit seeds the inbox, so opening the hub makes no call of its own and even one would mean
    // a re-read.
    expect(kit.invites.watchInviteInbox).not.toHaveBeenCalled();
    expect(relationshipsInvalidated(kit)).toBe(false);
  });

  it('"View" opens an inbox invite by its token; "My coaching" opens its page', async () => {
    const kit = await openHub({ inbox: [anInvite({ token: 'Inbox1234567' })] });
    await tap('View');
    expect(kit.redemption.preview).toHaveBeenCalledWith('Inbox1234567');

    // Returns to the hub first, since its tiles are reached from there.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!));
    await act(async () => fireEvent.click(await screen.findByText('My coaching')));
    expect(await screen.findByRole('heading', { name: 'My coaching' })).toBeInTheDocument();
  });
});
