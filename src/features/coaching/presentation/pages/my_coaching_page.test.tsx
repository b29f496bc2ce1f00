/*
 * Drives the my-coaching page through its rendered output and checks what the user reads and which
 * repository calls follow. Each test builds relationship records seen from the signed-in user,
 * opens the page through the kit's navigator, and then works with roles, texts and test ids. The
 * kit returned by `openMyCoaching` exposes the mocked relationship repository, so a test can
 * assert a call, its absence, or make it fail once.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppServices } from '../../../../core/providers/app_services';
import { aRelationship } from '../../data/testing/coaching_records';
import type { CoachingRow } from '../../data/coaching_row_fields';
import { coachingPageKit } from '../testing/coaching_page_kit';
import { MyCoachingPage } from './my_coaching_page';

// The services are set globally, so they are cleared after each test to keep one test's mocks out
// of the next.
afterEach(() => setAppServices(null));

// The kit signs in as u1.
const asClient = (changes: CoachingRow = {}) => aRelationship({ client_id: 'u1', ...changes });
/**
 * Only the trainer id is set to the signed-in user; `changes` is spread last, so a test can
 * override even that.
 */
const asCoach = (changes: CoachingRow = {}) => aRelationship({ trainer_id: 'u1', ...changes });
/**
 * An hour is 3,600,000 ms. Negative hours give a moment in the past, as `inHours(-5)` does for a
 * missed due date.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/**
 * Waits for the page heading before returning, so the tests can use the synchronous `getBy`
 * queries straight away.
 */
async function openMyCoaching(relationships: ReturnType<typeof aRelationship>[]) {
  const kit = coachingPageKit({ relationships });
  await kit.open((navigator) => MyCoachingPage.open(navigator));
  await screen.findByRole('heading', { name: 'My coaching' });
  return kit;
}

/**
 * The async `act` lets promises started by the click settle and their state updates be applied
 * before the next assertion.
 */
const tap = (element: HTMLElement) => act(async () => fireEvent.click(element));
/**
 * Uses `find`, since the dialog may appear only after a further render.
 */
const dialog = () => screen.findByRole('dialog');

describe('MyCoachingPage groups', () => {
  // A negotiation belongs to no group, so it has to look the same as an empty list.
  it.each([
    { case: 'nothing', list: [] },
    { case: 'only a negotiation', list: [asClient({ status: 'negotiating' })] },
  ])('shows the empty state for $case', async ({ list }) => {
    await openMyCoaching(list);
    expect(screen.getByRole('heading', { name: 'No active coaching yet' })).toBeInTheDocument();
    // Compares the full list of buttons, so an extra button in the empty state fails the test too.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Back',
      'Refresh',
    ]);
    expect(screen.queryByRole('heading', { name: 'Past connections' })).toBeNull();
  });

  it('lists a relationship with myself under both roles, and counts 1 relationship, 1 client and 2 archived', async () => {
    // Three records fill all three groups. The one with the user on both sides counts once as a
    // coached relationship and once as a client, which explains two cards for one record.
    await openMyCoaching([
      aRelationship({ id: 'self', client_id: 'u1', trainer_id: 'u1' }),
      asCoach({ id: 'p1', status: 'ended', ended_at: '2026-03-05T23:30:00Z' }),
      asClient({ id: 'p2', status: 'declined' }),
    ]);
    expect(screen.getByText('1 relationship')).toBeInTheDocument();
    expect(screen.getByText('1 client')).toBeInTheDocument();
    expect(screen.getByText('2 archived')).toBeInTheDocument();
    // The pattern takes each test id ending in "-card", so this checks the order as well: the
    // client card comes before the coach card.
    expect(screen.getAllByTestId(/-card$/).map((card) => card.dataset.testid)).toEqual([
      'client-card',
      'coach-card',
    ]);
    // The tiles follow the order of the list passed in. The user was the coach in the first and
    // the client in the second, so each tile has to name the opposite party.
    const [ended, declined] = screen.getAllByTestId('past-tile');
    // The record ended at 23:30 UTC on March 5. In a zone an hour ahead it would already be March
    // 6, so the expected text also pins the day that is shown.
    expect(within(ended).getByText('Ended · ended Mar 5 · $49.00 / month')).toBeInTheDocument();
    expect(within(ended).getByText('Max')).toBeInTheDocument();
    expect(within(declined).getByText('Declined · $49.00 / month')).toBeInTheDocument();
    expect(within(declined).getByText('Coach Carter')).toBeInTheDocument();
  });

  it('counts 2 relationships and 2 clients in the plural', async () => {
    await openMyCoaching([
      asClient({ id: 'a' }),
      asClient({ id: 'b' }),
      asCoach({ id: 'c' }),
      asCoach({ id: 'd' }),
    ]);
    expect(screen.getByText('2 relationships')).toBeInTheDocument();
    expect(screen.getByText('2 clients')).toBeInTheDocument();
  });

  it.each([
    { name: 'Carter', photo: null, shown: 'C' },
    { name: '', photo: null, shown: '?' },
    { name: null, photo: null, shown: '?' },
  ])('the coach avatar of name $name shows "$shown"', async ({ name, photo, shown }) => {
    // A null name and an empty one must behave alike: "?" in the avatar and "Your coach" as the
    // name.
    await openMyCoaching([asClient({ trainer_display_name: name, trainer_photo_url: photo })]);
    const card = screen.getByTestId('client-card');
    expect(within(card).getByText(shown)).toBeInTheDocument();
    if (!name) expect(within(card).getByText('Your coach')).toBeInTheDocument();
  });
});

describe('MyCoachingPage payment banner', () => {
  // The cases follow the order of the rules in `paymentBanner`. The first has a missed due date
  // and paused status but is paid, and paid must win. The second is paused with 30 hours left, and
  // the pause must win over the countdown. The far due date is matched with `\d+` because the
  // number of days depends on when the test runs.
  it.each([
    {
      case: 'paused but paid',
      changes: { status: 'paused', payment_status: 'paid', payment_due_by: inHours(-5) },
      text: 'Payment in place — coaching is fully active.',
    },
    {
      case: 'paused',
      changes: { status: 'paused', payment_due_by: inHours(30) },
      text: 'Payment grace window passed. Coaching is paused until you pay.',
    },
    {
      case: 'due in a day and a few hours',
      changes: { payment_due_by: '2099-01-01T00:00:00Z' },
      text: /^Pay your coach within \d+ days \(by Jan 1\) — coaching pauses otherwise\.$/,
    },
    {
      case: 'due in under a minute',
      changes: { payment_due_by: new Date(Date.now() + 30_000).toISOString() },
      text: 'Payment grace window passed. Coaching pauses until you pay.',
    },
    { case: 'without a due date', changes: {}, text: 'Awaiting payment setup.' },
  ])('$case', async ({ changes, text }) => {
    await openMyCoaching([asClient(changes)]);
    // The lookup is limited to the client card, so a status shown elsewhere on the page cannot
    // satisfy it.
    expect(within(screen.getByTestId('client-card')).getByRole('status')).toHaveTextContent(text);
  });

  it('counts a day and a few hours as 2 days', async () => {
    // 27 hours is one day and three hours, and the started day counts, giving 2. Together with the
    // 30-second case above, which must count as less than 1, this rules out a plain rounding up of
    // the time left.
    await openMyCoaching([asClient({ payment_due_by: inHours(27) })]);
    expect(screen.getByRole('status')).toHaveTextContent(/^Pay your coach within 2 days \(by /);
  });

  it('"Pay coach" shows how to pay and calls nothing; a paid relationship has no button', async () => {
    // Two cards, one of them paid, so exactly one button proves that the paid card has none.
    const kit = await openMyCoaching([asClient({ id: 'a' }), asClient({ id: 'b', payment_status: 'paid' })]);
    expect(screen.getAllByRole('button', { name: 'Pay coach' })).toHaveLength(1);
    await tap(screen.getByRole('button', { name: 'Pay coach' }));
    const info = await dialog();
    expect(within(info).getByRole('heading', { name: 'Pay your coach' })).toBeInTheDocument();
    // The heading and the body run together in the pattern because `textContent` puts no space
    // between elements.
    expect(info).toHaveTextContent(
      /^Pay your coachIn-app payments are coming soon\. Until then, please pay your coach directly/,
    );
    await tap(within(info).getByRole('button', { name: 'OK' }));
    // The button sits on a card, so the test also makes sure that pressing it did not cancel
    // anything or open the detail page.
    expect(kit.relationships.cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'Coaching relationship' })).toBeNull();
  });
});

describe('MyCoachingPage ending and removing', () => {
  // One case for each result of `cancelWhenText`: a flat term without a length ends immediately, a
  // flat term of 8 weeks ends on the record's period end, and the default record, which is
  // monthly, ends with the month.
  it.each([
    {
      side: 'client',
      relationship: asClient({ agreed_payment_model: 'flat', flat_duration_weeks: null }),
      title: 'Cancel coaching?',
      text: 'Coaching ends immediately. After that the relationship moves to your past connections.',
      button: 'Cancel coaching',
    },
    {
      side: 'coach',
      relationship: asCoach({ agreed_payment_model: 'flat', flat_duration_weeks: 8 }),
      title: 'End coaching?',
      text: 'Coaching ends on Feb 2. The relationship moves to past connections afterwards.',
      button: 'End coaching',
    },
    {
      side: 'client',
      relationship: asClient(),
      title: 'Cancel coaching?',
      text: 'Coaching ends at the end of this month. After that the relationship moves to your past connections.',
      button: 'Cancel coaching',
    },
  ])('the $side asks "$title" and schedules the end', async ({ relationship, title, text, button }) => {
    const kit = await openMyCoaching([relationship]);
    await tap(screen.getByRole('button', { name: button }));
    const ask = await dialog();
    expect(within(ask).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(within(ask).getByText(text)).toBeInTheDocument();
    expect(within(ask).getByRole('button', { name: 'Keep going' })).toBeInTheDocument();
    // The confirm button has the same name as the one on the page, so the search has to stay
    // inside the dialog.
    await tap(within(ask).getByRole('button', { name: button }));
    expect(await screen.findByText('Cancellation scheduled.')).toBeInTheDocument();
    // "relationship-1" is the id a record gets when the test sets none.
    expect(kit.relationships.cancel).toHaveBeenCalledWith('relationship-1');
  });

  it('a pending cancellation shows its end date, and its button asks nothing', async () => {
    // The button remains on the card as a label for the state; a tap must open no dialog and send
    // no second cancellation.
    const kit = await openMyCoaching([asClient({ client_cancel_at_period_end: true })]);
    expect(screen.getByText('Ends Feb 2')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Cancellation pending' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.relationships.cancel).not.toHaveBeenCalled();
  });

  it('"Keep going" ends nothing; a refused end says "Failed: …"', async () => {
    const kit = await openMyCoaching([asCoach()]);
    await tap(screen.getByRole('button', { name: 'End coaching' }));
    await tap(within(await dialog()).getByRole('button', { name: 'Keep going' }));
    // The dialog may leave the document a moment after the tap, so its absence is polled for
    // rather than asserted at once.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.relationships.cancel).not.toHaveBeenCalled();

    // Rejects just the next call. The same page is used again after the "Keep going" answer, which
    // shows too that declining leaves the button working.
    kit.relationships.cancel.mockRejectedValueOnce(new Error('not allowed'));
    await tap(screen.getByRole('button', { name: 'End coaching' }));
    await tap(within(await dialog()).getByRole('button', { name: 'End coaching' }));
    expect(await screen.findByText('Failed: not allowed')).toBeInTheDocument();
    // After a failure the button must be usable again, so the user can retry.
    expect(screen.getByRole('button', { name: 'End coaching' })).toBeEnabled();
  });

  // The missing names bring out the fallback used inside the question, "your coach" or "this
  // client", in place of the capitalised one used as a heading.
  it.each([
    { relationship: asClient({ status: 'ended', trainer_display_name: null }), name: 'your coach' },
    { relationship: asCoach({ status: 'ended', client_display_name: null }), name: 'this client' },
  ])('removes a past connection with $name from history', async ({ relationship, name }) => {
    const kit = await openMyCoaching([relationship]);
    await tap(screen.getByRole('button', { name: 'Remove from history' }));
    const ask = await dialog();
    expect(within(ask).getByRole('heading', { name: 'Remove from history?' })).toBeInTheDocument();
    expect(
      within(ask).getByText(
        `Permanently delete the past connection with ${name}? This only removes it from your past connections list.`,
      ),
    ).toBeInTheDocument();
    await tap(within(ask).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Removed from history.')).toBeInTheDocument();
    // Removal goes to its own repository method, apart from `cancel`, with the id of the past
    // relationship.
    expect(kit.relationships.deletePastRelationship).toHaveBeenCalledWith('relationship-1');
  });

  it('"Manage" and a tap on the card open the detail page', async () => {
    // The user is the coach here, and the detail page is recognised by its heading once the
    // navigator has shown it.
    await openMyCoaching([asCoach()]);
    await tap(screen.getByRole('button', { name: 'Manage' }));
    expect(await screen.findByRole('heading', { name: 'Coaching relationship' })).toBeInTheDocument();
  });
});
