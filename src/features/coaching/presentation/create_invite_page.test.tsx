/*
 * Tests the form for a new coaching invite through the rendered page, with the repository's
 * `create` replaced by a mock. Helpers open the form, fill it and press the button; the tests then
 * look at what `create` received or at the message under a field. They cover the conversion of
 * amounts to cents, the refusals, the filtering of typed characters, the two payment models, a
 * double press and a failed creation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppServices } from '../../../core/providers/app_services';
import { anInvite } from '../data/testing/coaching_records';
import { CreateInvitePage } from './create_invite_page';
import { coachingPageKit, deferred } from './testing/coaching_page_kit';

// Clears the app services after each test, so the next one starts without those of the last.
afterEach(() => setAppServices(null));

/**
 * Finds a field by part of its label, so /Amount/ matches "Amount (USD)".
 */
const field = (name: RegExp) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: RegExp, text: string) => fireEvent.change(field(name), { target: { value: text } });
const generate = () => fireEvent.click(screen.getByRole('button', { name: 'Generate invite' }));

async function openForm() {
  const kit = coachingPageKit();
  // The page that replaces the form needs a whole invite to show, so `create` answers with one by
  // default.
  kit.invites.create.mockImplementation(async () => anInvite({ id: 'new-invite' }));
  await kit.open((navigator) => CreateInvitePage.open(navigator));
  return kit;
}

async function submit(values: { amount?: string; weeks?: string; email?: string; oneTime?: boolean }) {
  const kit = await openForm();
  // Has to come before the weeks are typed: that field is rendered only in the one-time model.
  if (values.oneTime) fireEvent.click(screen.getByRole('button', { name: 'One-time' }));
  // Compared with undefined, not tested for truth, so an empty string really clears the field,
  // while a value left out keeps the form's default.
  if (values.amount !== undefined) type(/Amount/, values.amount);
  if (values.weeks !== undefined) type(/Engagement length/, values.weeks);
  if (values.email !== undefined) type(/Invited email/, values.email);
  // The async act lets the promises started by the press settle before the caller checks anything.
  await act(async () => generate());
  return kit;
}

describe('CreateInvitePage', () => {
  // 1.005 is the telling case: in floating point 1.005 * 100 is just under 100.5, so plain
  // rounding would give 100 and not 101. The form starts with 4 weeks, yet a monthly invite must
  // send null.
  it.each([
    { amount: '29.99', cents: 2999 },
    { amount: ' 10000 ', cents: 1000000 },
    { amount: '1.005', cents: 101 },
    { amount: '.5', cents: 50 },
  ])('sends $amount as $cents cents', async ({ amount, cents }) => {
    const kit = await submit({ amount });
    expect(kit.invites.create).toHaveBeenCalledWith({
      amountCents: cents,
      paymentModel: 'monthly',
      weeks: null,
      invitedEmail: null,
    });
  });

  // The limits are tried just outside: 10000.01 is refused where 10000 passes above, and 157 weeks
  // where 156 passes below. 0.001 is a tenth of a cent and counts as no positive amount.
  it.each([
    { values: { amount: '10000.01' }, field: /Amount/, message: 'Use a smaller amount.' },
    { values: { amount: '0' }, field: /Amount/, message: 'Enter a positive amount.' },
    { values: { amount: '' }, field: /Amount/, message: 'Enter a positive amount.' },
    { values: { amount: '1.2.3' }, field: /Amount/, message: 'Enter a positive amount.' },
    { values: { amount: '0.001' }, field: /Amount/, message: 'Enter a positive amount.' },
    { values: { oneTime: true, weeks: '' }, field: /Engagement length/, message: 'Enter a number of weeks.' },
    {
      values: { oneTime: true, weeks: '0' },
      field: /Engagement length/,
      message: 'Enter a positive whole number.',
    },
    {
      values: { oneTime: true, weeks: '157' },
      field: /Engagement length/,
      message: 'Cap is 3 years (156 weeks).',
    },
    { values: { email: 'max.example.test' }, field: /Invited email/, message: "That doesn't look right." },
  ])('refuses $values with "$message"', async ({ values, field: name, message }) => {
    const kit = await submit(values);
    expect(kit.invites.create).not.toHaveBeenCalled();
    // The message must be tied to its field as the accessible description, not merely be somewhere
    // on the page.
    expect(field(name)).toHaveAccessibleDescription(message);
  });

  it('filters what the amount and weeks fields take', async () => {
    await openForm();
    fireEvent.click(screen.getByRole('button', { name: 'One-time' }));
    // Letters, the currency sign and the thousands comma are dropped, but the decimal point stays.
    // In the weeks field the point goes too, so "1.5w" becomes 15.
    type(/Amount/, '$1,234.5a');
    type(/Engagement length/, '1.5w');
    expect(field(/Amount/).value).toBe('1234.5');
    expect(field(/Engagement length/).value).toBe('15');
  });

  it('sends the weeks of a one-time invite, and none once the model is monthly again', async () => {
    const kit = await submit({ oneTime: true, weeks: '156', email: ' Max@Example.test ' });
    // 3000 cents come from the untouched default amount of 30.00. The e-mail loses its outer
    // spaces but keeps its capitals.
    expect(kit.invites.create).toHaveBeenLastCalledWith({
      amountCents: 3000,
      paymentModel: 'flat',
      weeks: 156,
      invitedEmail: 'Max@Example.test',
    });

    // Zero weeks is refused in the one-time model. After the switch to monthly the hidden field
    // must no longer block the form, and its text must not be sent.
    const monthly = await submit({ oneTime: true, weeks: '0' });
    fireEvent.click(screen.getByRole('button', { name: 'Monthly' }));
    expect(screen.queryByRole('textbox', { name: /Engagement length/ })).toBeNull();
    await act(async () => generate());
    expect(monthly.invites.create).toHaveBeenLastCalledWith(
      expect.objectContaining({ paymentModel: 'monthly', weeks: null }),
    );
  });

  it('creates once on a double press, then shows the new invite in place of the form', async () => {
    const kit = await openForm();
    // Holding the promise open keeps the form in its sending state for as long as the test needs
    // it.
    const creating = deferred<ReturnType<typeof anInvite>>();
    kit.invites.create.mockReturnValue(creating.promise);

    await act(async () => {
      generate();
      generate();
    });
    expect(kit.invites.create).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Generate invite' })).toBeDisabled();

    await act(async () => creating.resolve(anInvite({ id: 'new-invite' })));
    expect(await screen.findByText('Proposed terms')).toBeInTheDocument();
    // One Back leads to the root page, which shows that the invite took the form's place and was
    // not stacked on top of it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByText('Root page')).toBeVisible();
  });

  it('keeps the form and says why when the invite cannot be created', async () => {
    const kit = await openForm();
    kit.invites.create.mockRejectedValue(new Error('Must be signed in to create an invite.'));
    type(/Amount/, '45');

    await act(async () => generate());

    const alert = await screen.findByText('Failed to create invite: Must be signed in to create an invite.');
    expect(alert).toBeInTheDocument();
    expect(field(/Amount/).value).toBe('45');
    // The spinner must be gone, so the button is ready for another try.
    expect(
      within(screen.getByRole('button', { name: 'Generate invite' })).queryByRole('progressbar'),
    ).toBeNull();
  });
});
