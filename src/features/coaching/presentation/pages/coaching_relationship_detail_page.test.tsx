/*
 * Drives the relationship detail page through a kit of mocked repositories, checking both what is
 * on screen and which repository calls go out. The kit's user is u1, so a fixture decides the
 * viewer's role by putting u1 in the client or the trainer column. `openDetail` mounts the page
 * and returns once the heading and the charges have appeared, so later assertions start from a
 * loaded page. The app services are shared between renders: they are cleared after each test, and
 * also within a test before it opens the page a second time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices } from '../../../../core/providers/app_services';
import { myCoachingRelationshipsProvider } from '../../data/coach_invite_redemption_providers';
import type { CoachingExtraCharge } from '../../data/coaching_extra_charge';
import type { CoachingRelationship } from '../../data/coaching_relationship';
import type { CoachingRow } from '../../data/coaching_row_fields';
import { aCharge, aRelationship } from '../../data/testing/coaching_records';
import { coachingPageKit, deferred } from '../testing/coaching_page_kit';
import { CoachingRelationshipDetailPage } from './coaching_relationship_detail_page';

afterEach(() => setAppServices(null));

// The kit signs in as u1.
const asClient = (changes: CoachingRow = {}) => aRelationship({ client_id: 'u1', ...changes });
/**
 * `changes` is spread last, so a test can override any column, even the one that sets the role.
 * The keys are database column names, while the model built from them is read in camel case, as in
 * `clientId`.
 */
const asCoach = (changes: CoachingRow = {}) => aRelationship({ trainer_id: 'u1', ...changes });

/**
 * `relationship` is the data handed to the page on opening, and `listed` is what the live list
 * serves; they are the same unless a test needs them to differ. The wait at the end looks for the
 * first charge's description, and `findByText` fails on more than one match, so several charges
 * need different descriptions.
 */
async function openDetail(
  relationship: CoachingRelationship,
  {
    listed = [relationship],
    charges = [],
  }: { listed?: CoachingRelationship[]; charges?: CoachingExtraCharge[] } = {},
) {
  const kit = coachingPageKit({ relationships: listed, charges });
  await kit.open((navigator) =>
    CoachingRelationshipDetailPage.open(navigator, { relationship, id: relationship.id }),
  );
  await screen.findByRole('heading', { name: 'Coaching relationship' });
  await screen.findByText(charges.length ? charges[0].description : 'No extra payment requests yet.');
  return kit;
}

/**
 * The async `act` lets promises that settle straight away, and the renders they cause, finish
 * before the next assertion.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Names come in document order. Icon buttons have no text, so their aria-label stands in, and the
 * page's own Back and Refresh are left out to keep the expected lists to the actions.
 */
const buttonNames = () =>
  screen
    .getAllByRole('button')
    .map((each) => each.textContent || each.getAttribute('aria-label'))
    .filter((name) => name !== 'Back' && name !== 'Refresh');
/** The props React last gave an element. */
const reactProps = (element: HTMLElement) =>
  Object.entries(element).find(([key]) => key.startsWith('__reactProps'))![1] as Record<string, unknown>;
const dialog = () => screen.findByRole('dialog');
/**
 * A closing Material UI dialog stays in the DOM until its exit transition ends, so its absence has
 * to be polled for.
 */
const noDialog = () => vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('CoachingRelationshipDetailPage by role and status', () => {
  it.each([
    {
      case: 'coach, active, sharing',
      relationship: asCoach(),
      buttons: [
        'View client tracker metrics',
        'View Shapeshot analysis',
        'End coaching at period end',
        'Request one-time payment',
      ],
      enabled: true,
    },
    {
      case: 'coach, paused, not sharing',
      relationship: asCoach({ status: 'paused', client_shares_data: false, agreed_payment_model: 'flat' }),
      buttons: [
        'Tracker hidden by client',
        'Shapeshot hidden by client',
        'End coaching now',
        'Request one-time payment',
      ],
      enabled: false,
    },
    { case: 'client, monthly', relationship: asClient(), buttons: ['Cancel monthly coaching at month end'] },
    { case: 'client, flat', relationship: asClient({ agreed_payment_model: 'flat' }), buttons: [] },
    { case: 'coach, ended', relationship: asCoach({ status: 'ended' }), buttons: [] },
    { case: 'client, negotiating', relationship: asClient({ status: 'negotiating' }), buttons: [] },
  ])('$case', async ({ relationship, buttons, enabled }) => {
    await openDetail(relationship);
    expect(buttonNames()).toEqual(buttons);
    // The client rows and the ended one leave `enabled` out, since they have no tracker and
    // Shapeshot buttons to check.
    if (enabled !== undefined) {
      expect(button(buttons[0])).toHaveProperty('disabled', !enabled);
      expect(button(buttons[1])).toHaveProperty('disabled', !enabled);
    }
    // The sharing switch belongs to the client alone, and just while the relationship is active or
    // paused; a negotiating client does not get it.
    const current = relationship.status === 'active' || relationship.status === 'paused';
    const sharing = screen.queryByRole('switch', { name: 'Share my data with the coach' });
    expect(sharing !== null).toBe(relationship.clientId === 'u1' && current);
    // In this table the heading is expected exactly where there are buttons: the four-button coach
    // rows meet the first condition, the single button of the monthly client meets the second, and
    // the empty lists meet neither.
    expect(screen.queryByRole('heading', { name: 'Actions' }) !== null).toBe(
      buttons.length > 2 || (current && buttons.length > 0),
    );
  });

  it('shows the header of each side, with fallbacks for missing names', async () => {
    // With the name null, the heading falls back to "Coach".
    await openDetail(asClient({ trainer_display_name: null }));
    expect(screen.getByText('Your coach')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Coach' })).toBeInTheDocument();
    expect(screen.getByText('$49.00 / month')).toBeInTheDocument();
  });

  it('follows the live list, and shows the opening data once the relationship has left it', async () => {
    // The two copies share an id but not a name, so the heading shows which source the page is
    // reading. The list's "Max Power" must win over the opening data.
    const opened = asCoach({ client_display_name: 'Old name' });
    const kit = await openDetail(opened, { listed: [asCoach({ client_display_name: 'Max Power' })] });
    expect(await screen.findByRole('heading', { name: 'Max Power' })).toBeInTheDocument();
    // Emptying the cached list stands for the relationship dropping out of it; the page must then
    // return to the object it was opened with instead of going blank.
    await act(async () => kit.client.setQueryData(myCoachingRelationshipsProvider().queryKey, []));
    expect(await screen.findByRole('heading', { name: 'Old name' })).toBeInTheDocument();
  });

  it('opens the client metrics and the read-only pose page for the client', async () => {
    // The missing client name also tests the title of the next page, which falls back to "Client".
    await openDetail(asCoach({ client_display_name: null }));
    await tap(button('View Shapeshot analysis'));
    expect(await screen.findByRole('heading', { name: 'Pose analysis · Client' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Front double biceps' })).toBeInTheDocument();
  });

  it.each([
    {
      flags: { client_cancel_at_period_end: true },
      text: 'You cancelled monthly coaching — ends Feb 2, 2026.',
    },
    {
      flags: { client_cancel_at_period_end: true, trainer_end_at_period_end: true },
      text: 'You cancelled monthly coaching · Your coach ended the relationship — ends Feb 2, 2026.',
    },
  ])('the ending banner reads "$text" for both sides', async ({ flags, text }) => {
    await openDetail(asClient(flags));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // Both rows set the client's cancel flag, so the client has nothing left to cancel in either.
    expect(screen.queryByRole('button', { name: 'Cancel monthly coaching at month end' })).toBeNull();
    // The second half opens the page again as the coach. Without clearing the services and the
    // body, `screen` would still find the first page's elements, and the role queries would match
    // twice or match the wrong side.
    setAppServices(null);
    document.body.innerHTML = '';
    await openDetail(asCoach(flags));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    // The client's cancellation does not take the coach's own button away; it goes once the
    // coach's flag is set too.
    expect(screen.queryByRole('button', { name: 'End coaching at period end' }) !== null).toBe(
      !flags.trainer_end_at_period_end,
    );
  });
});

describe('CoachingRelationshipDetailPage ends', () => {
  it.each([
    {
      changes: {},
      text: 'The relationship stays active until the end of the current period (Feb 2, 2026), then ends.',
      done: 'Coaching will end at the close of the current period.',
      label: 'End coaching at period end',
    },
    {
      changes: { current_period_end: null },
      text: 'The relationship stays active until the end of the current period, then ends.',
      done: 'Coaching will end at the close of the current period.',
      label: 'End coaching at period end',
    },
    {
      changes: { agreed_payment_model: null },
      text: 'This ends the coaching relationship immediately.',
      done: 'Coaching relationship ended.',
      label: 'End coaching now',
    },
  ])('the coach: "$text"', async ({ changes, text, done, label }) => {
    // The payment model decides between the two endings: the monthly fixture ends with the period,
    // with the date in brackets if it is known, and a relationship without an agreed model ends at
    // once.
    const kit = await openDetail(asCoach(changes));
    await tap(button(label));
    const ask = await dialog();
    expect(within(ask).getByRole('heading', { name: 'End coaching relationship?' })).toBeInTheDocument();
    expect(within(ask).getByText(text)).toBeInTheDocument();
    await tap(within(ask).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText(done)).toBeInTheDocument();
    // The repository call is the same for both kinds of ending and carries nothing but the id.
    expect(kit.relationships.trainerEndCoaching).toHaveBeenCalledWith('relationship-1');
  });

  it.each([
    { changes: {}, when: ' (Feb 2, 2026)' },
    { changes: { current_period_end: null }, when: '' },
  ])('the client cancels at month end$when', async ({ changes, when }) => {
    const kit = await openDetail(asClient(changes));
    await tap(button('Cancel monthly coaching at month end'));
    const ask = await dialog();
    expect(within(ask).getByRole('heading', { name: 'Cancel monthly coaching?' })).toBeInTheDocument();
    expect(
      within(ask).getByText(
        `You will keep access until the end of the current billing month${when}. After that, recurring payments to your coach stop.`,
      ),
    ).toBeInTheDocument();
    // Backing out comes first, to prove that opening and dismissing the dialog sends nothing.
    // Waiting for it to leave the DOM also ensures that the next `dialog()` finds the newly opened
    // one.
    await tap(within(ask).getByRole('button', { name: 'Keep coaching' }));
    await noDialog();
    expect(kit.relationships.clientCancelAtPeriodEnd).not.toHaveBeenCalled();

    await tap(button('Cancel monthly coaching at month end'));
    await tap(within(await dialog()).getByRole('button', { name: 'Cancel at month end' }));
    expect(
      await screen.findByText('Monthly coaching will end at the close of this month.'),
    ).toBeInTheDocument();
    expect(kit.relationships.clientCancelAtPeriodEnd).toHaveBeenCalledWith('relationship-1');
  });

  it('covers the page while an action runs, runs no second one, and says "Failed: …" at the end', async () => {
    // The answer to the charge is held open so that the page can be inspected while the action is
    // still running.
    const held = deferred<void>();
    const kit = await openDetail(asClient(), { charges: [aCharge({ client_id: 'u1' })] });
    kit.charges.respond.mockReturnValueOnce(held.promise);
    // the tile's click handler as built before the flag was set
    const staleDecline = reactProps(button('Decline')).onClick as () => void;
    await tap(button('Accept'));
    expect(screen.getByTestId('busy-overlay')).toBeInTheDocument();
    expect(button('Decline')).toBeDisabled();
    // The disabled button stops an ordinary click, but a handler from an earlier render still sees
    // the old state. Calling it directly checks that the page refuses a second action by some
    // means other than the rendered flag. After both attempts `respond` has still run once, for
    // Accept.
    await act(async () => staleDecline());
    fireEvent.click(button('Decline'));
    expect(kit.charges.respond).toHaveBeenCalledTimes(1);
    // Counted before the failure, because a refused action must not reload the charges.
    const reads = kit.charges.listForRelationship.mock.calls.length;

    await act(async () => held.reject(new Error('charge closed')));
    expect(await screen.findByText('Failed: charge closed')).toBeInTheDocument();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(kit.charges.listForRelationship).toHaveBeenCalledTimes(reads);
  });
});

describe('CoachingRelationshipDetailPage sharing switch', () => {
  it('moves at once, and back with "Could not update sharing: …" when refused', async () => {
    const kit = await openDetail(asClient());
    // While this promise is open, the switch must already show the new value and be locked against
    // a second change; rejecting it brings the old value back.
    const held = deferred<void>();
    kit.relationships.setDataSharing.mockReturnValueOnce(held.promise);
    const sharing = screen.getByRole('switch', { name: 'Share my data with the coach' });
    await tap(sharing);
    expect(sharing).not.toBeChecked();
    expect(sharing).toBeDisabled();
    expect(screen.getByText(/^Your coach cannot see any tracker entry/)).toBeInTheDocument();
    expect(kit.relationships.setDataSharing).toHaveBeenCalledWith('relationship-1', false);

    await act(async () => held.reject(new Error('offline')));
    expect(await screen.findByText('Could not update sharing: offline')).toBeInTheDocument();
    expect(sharing).toBeChecked();
    expect(sharing).toBeEnabled();
  });

  it("keeps the user's last choice after a success", async () => {
    const kit = await openDetail(asClient());
    const sharing = screen.getByRole('switch', { name: 'Share my data with the coach' });
    // No promise is held here, so the tap runs with the kit's default answer, and the switch must
    // stay off afterwards.
    await tap(sharing);
    expect(sharing).not.toBeChecked();
    expect(kit.relationships.setDataSharing).toHaveBeenCalledWith('relationship-1', false);
    expect(screen.queryByText(/Could not update sharing/)).toBeNull();
  });
});

describe('Extra charges', () => {
  // Statuses, chips and the inner button lists are matched by index. At index 1, for example, the
  // charge is accepted, its chip reads "Accepted — payment due", and the client sees "Pay coach"
  // while the coach sees no button.
  const statuses = ['pending', 'accepted', 'declined', 'paid', 'cancelled'] as const;
  const chips = ['Awaiting response', 'Accepted — payment due', 'Declined', 'Paid', 'Cancelled'];

  // The charges are the same in the three rows, so the viewer's role has to come from the
  // relationship. The coach's row is an ended one, which shows that a pending request can still be
  // withdrawn after coaching is over.
  it.each([
    {
      viewer: 'client',
      relationship: asClient(),
      buttons: [['Accept', 'Decline'], ['Pay coach'], [], [], []],
    },
    {
      viewer: 'coach',
      relationship: asCoach({ status: 'ended' }),
      buttons: [['Cancel request'], [], [], [], []],
    },
    { viewer: 'neither party', relationship: aRelationship(), buttons: [[], [], [], [], []] },
  ])('the $viewer sees the buttons of each status', async ({ relationship, buttons }) => {
    const charges = statuses.map((status, i) => aCharge({ id: `c${i}`, status, description: `Charge ${i}` }));
    await openDetail(relationship, { charges });
    // The tiles are compared by position, so the page must keep the order in which the charges
    // were served.
    const tiles = screen.getAllByTestId('extra-charge');
    tiles.forEach((tile, i) => {
      expect(within(tile).getByText(chips[i])).toBeInTheDocument();
      expect(within(tile).getByText('$25.00')).toBeInTheDocument();
      expect(
        within(tile)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons[i]);
    });
  });

  it.each([
    { name: 'Accept', call: 'respond', args: ['c1', true], told: 'Request accepted.' },
    { name: 'Decline', call: 'respond', args: ['c1', false], told: null },
  ] as const)('"$name" answers the charge', async ({ name, call, args, told }) => {
    const kit = await openDetail(asClient(), { charges: [aCharge({ id: 'c1' })] });
    await tap(button(name));
    expect(kit.charges[call]).toHaveBeenCalledWith(...args);
    if (told) expect(await screen.findByText(told)).toBeInTheDocument();
    // One read came from opening the page; the second shows that a successful answer reloads the
    // charges.
    await vi.waitFor(() => expect(kit.charges.listForRelationship).toHaveBeenCalledTimes(2));
  });

  it('"Cancel request" withdraws it; "Pay coach" only explains', async () => {
    const kit = await openDetail(asCoach(), { charges: [aCharge({ id: 'c1' })] });
    await tap(button('Cancel request'));
    expect(kit.charges.cancel).toHaveBeenCalledWith('c1');
    setAppServices(null);
    document.body.innerHTML = '';
    await openDetail(asClient(), { charges: [aCharge({ status: 'accepted' })] });
    await tap(button('Pay coach'));
    // The dialog's title, body and button run together because text content has no separators
    // between elements.
    expect(await dialog()).toHaveTextContent(
      'Pay extra chargeIn-app payments are coming soon. Please pay your coach directly for this charge.OK',
    );
  });

  // Fills in and sends the payment form. An amount of null leaves the preset untouched, whereas an
  // empty string clears the field, so the two are different cases. The form and field are returned
  // for tests in which the dialog is expected to stay open.
  async function requestWith(amount: string | null, description = '') {
    const kit = await openDetail(asCoach());
    await tap(button('Request one-time payment'));
    const form = await dialog();
    expect(within(form).getByRole('heading', { name: 'Request one-time payment' })).toBeInTheDocument();
    const field = within(form).getByRole('textbox', { name: 'Amount (USD)' });
    expect(field).toHaveValue('50.00');
    if (description)
      fireEvent.change(within(form).getByRole('textbox', { name: 'Description' }), {
        target: { value: description },
      });
    if (amount !== null) fireEvent.change(field, { target: { value: amount } });
    await tap(within(form).getByRole('button', { name: 'Send request' }));
    return { kit, form, field };
  }

  it('sends the preset 50.00 as 5000 cents under the default description', async () => {
    const { kit } = await requestWith(null);
    expect(await screen.findByText('Payment request sent to your client.')).toBeInTheDocument();
    // The description was left empty, so the default text is sent in its place.
    expect(kit.charges.create).toHaveBeenCalledWith('relationship-1', 'Additional coaching service', 5000);
  });

  // Amounts are rounded to the nearest cent, with a half going up: 0.005 is half a cent and
  // becomes 1, 0.004 becomes 0. The dialog judges the typed amount, which is above zero, so 0.004
  // is still sent, as 0 cents. Spaces around the amount and the description are dropped.
  it.each([
    { amount: '0.005', cents: 1 },
    { amount: '0.004', cents: 0 },
    { amount: ' 12.5 ', cents: 1250 },
  ])('sends $amount as $cents cents', async ({ amount, cents }) => {
    const { kit } = await requestWith(amount, '  Posing  ');
    await noDialog();
    expect(kit.charges.create).toHaveBeenCalledWith('relationship-1', 'Posing', cents);
  });

  it('tells a refused request with "Failed: …" once the dialog is closed', async () => {
    const kit = await openDetail(asCoach());
    // The refusal comes from the repository, after the dialog has let 0.004 through, so the
    // message has to appear on the page itself.
    kit.charges.create.mockRejectedValueOnce(new Error('amount must be positive'));
    await tap(button('Request one-time payment'));
    const form = await dialog();
    fireEvent.change(within(form).getByRole('textbox', { name: 'Amount (USD)' }), {
      target: { value: '0.004' },
    });
    await tap(within(form).getByRole('button', { name: 'Send request' }));
    expect(await screen.findByText('Failed: amount must be positive')).toBeInTheDocument();
  });

  // Besides empty, zero and malformed text, the list has 400 nines, which overflow a JavaScript
  // number to Infinity and must be refused like the others.
  it.each(['', '0', '0.00', '1.2.3', '.', '9'.repeat(400)])(
    'keeps the dialog open for %j until the amount changes',
    async (amount) => {
      const { kit, form, field } = await requestWith(amount);
      expect(field).toHaveAccessibleDescription('Enter an amount greater than zero');
      expect(kit.charges.create).not.toHaveBeenCalled();
      fireEvent.change(field, { target: { value: '5' } });
      // Editing the field is enough to clear the message; no second press of "Send request" is
      // needed.
      expect(field).not.toHaveAccessibleDescription('Enter an amount greater than zero');
      expect(form).toBeInTheDocument();
    },
  );

  it('drops characters other than digits and the point', async () => {
    await openDetail(asCoach());
    await tap(button('Request one-time payment'));
    const field = within(await dialog()).getByRole('textbox', { name: 'Amount (USD)' });
    // The minus, comma, "e" and dollar sign fall away, leaving 15, 2 and .5 joined as 152.5, so
    // the "e" cannot act as an exponent.
    fireEvent.change(field, { target: { value: '-1,5e2$.5' } });
    expect(field).toHaveValue('152.5');
  });
});
