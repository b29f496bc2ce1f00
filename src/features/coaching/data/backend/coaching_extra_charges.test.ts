/*
 * Exercises extra charges from request to answer or cancellation, through the database procedures
 * and as the parties themselves. The backend, coach and stranger are shared, but each test makes
 * its own client and relationship, so its listings hold only its own charges. A charge starts as
 * pending and moves once, to accepted or declined by the client or to cancelled by the coach.
 * Refusals are checked by their exact message, and mostly by listing the charges afterwards to
 * show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import {
  backendWithCoachAndStranger,
  call,
  callRow,
  redeemed,
  signUp,
  sql,
  viewRow,
  type Person,
  type Row,
} from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
let stranger: Person;
beforeAll(async () => {
  ({ backend, coach, stranger } = await backendWithCoachAndStranger());
});
afterAll(() => backend?.stop());

async function relationshipWithClient() {
  const client = await signUp(backend);
  return { client, relationship: await redeemed(coach, client) };
}

/**
 * Overrides are spread last, so a null in them replaces the valid default and reaches the
 * procedure. With no overrides the request is a valid one for 5000 cents.
 */
const request = (relationship: Row, overrides: Row = {}, caller = coach) =>
  call(caller, 'create_coaching_extra_charge', {
    p_relationship_id: relationship.id,
    p_description: 'Gym session downtown',
    p_amount_cents: 5000,
    p_currency: 'usd',
    ...overrides,
  });

/**
 * Reads as the given person, so the result shows what that person may see. There is no ordering,
 * so it suits comparisons of at most one charge; a failed query gives null, which does not pass
 * for an empty list.
 */
const listed = async (person: Person, relationship: Row) =>
  (
    await person.client
      .from('my_coaching_extra_charges')
      .select('id, status')
      .eq('relationship_id', relationship.id)
  ).data;

describe('requesting', () => {
  test('the coach creates a pending charge both parties list; its description is trimmed', async () => {
    const { client, relationship } = await relationshipWithClient();
    // Acknowledging first puts a stamp on the client's side, so the null at the end of this test
    // shows that the new request cleared it and the client has something new to see.
    await call(client, 'acknowledge_my_coaching');
    const { rows, error } = await request(relationship, { p_description: '  60-min session  ' });
    expect(error).toBeNull();
    expect(rows[0]).toMatchObject({
      relationship_id: relationship.id,
      trainer_id: coach.id,
      client_id: client.id,
      description: '60-min session',
      amount_cents: 5000,
      currency: 'usd',
      status: 'pending',
      responded_at: null,
      paid_at: null,
    });
    const shown = [{ id: rows[0]!.id, status: 'pending' }];
    expect(await listed(client, relationship)).toEqual(shown);
    expect(await listed(coach, relationship)).toEqual(shown);
    // Someone outside the relationship gets an empty list, not an error.
    expect(await listed(stranger, relationship)).toEqual([]);
    expect((await viewRow(client, relationship.id))?.client_acknowledged_at).toBeNull();
  });

  // Each row breaks one argument and keeps the other defaults valid. Null has its own "is
  // required" message, apart from the range checks. Three spaces trim to 0 characters, below the
  // minimum of 1, and 501 characters is one over the maximum of 500.
  test.each([
    ['0 cents', { p_amount_cents: 0 }, 'The amount must be more than zero.'],
    ['a negative amount', { p_amount_cents: -100 }, 'The amount must be more than zero.'],
    ['a null amount', { p_amount_cents: null }, 'p_amount_cents is required.'],
    ['an empty description', { p_description: '   ' }, 'The description must have 1 to 500 characters.'],
    [
      'a description of 501 characters',
      { p_description: 'x'.repeat(501) },
      'The description must have 1 to 500 characters.',
    ],
    ['a null description', { p_description: null }, 'p_description is required.'],
    ['an upper-case currency', { p_currency: 'USD' }, 'The currency must be a three-letter lower-case code.'],
    ['a null currency', { p_currency: null }, 'p_currency is required.'],
  ])('refuses %s', async (_name, overrides, message) => {
    const { relationship } = await relationshipWithClient();
    expect((await request(relationship, overrides)).error?.message).toBe(message);
    expect(await listed(coach, relationship)).toEqual([]);
  });

  test('nobody writes charges but through the procedures', async () => {
    const { client, relationship } = await relationshipWithClient();
    const charge = (await request(relationship)).rows[0]!;
    const table = () => client.client.from('coaching_extra_charges');
    // The copied charge is otherwise valid. Its id is set to undefined, which JSON leaves out, so
    // the insert cannot fail on a duplicate key instead of on permission.
    const insert = await table().insert({ ...charge, id: undefined });
    expect(insert.error).toMatchObject({ code: '42501' });
    // Code 42501 is Postgres's insufficient privilege. A row filter alone would let the update
    // succeed on no rows, so the error shows that the write itself is refused, even for a party to
    // the charge.
    expect((await table().update({ status: 'paid' }).eq('id', charge.id)).error).toMatchObject({
      code: '42501',
    });
    expect((await table().delete().eq('id', charge.id)).error).toMatchObject({ code: '42501' });
    expect(await listed(client, relationship)).toEqual([{ id: charge.id, status: 'pending' }]);
  });
});

describe('answering and cancelling', () => {
  // A move holds the procedure, the role entitled to call it, and the arguments besides
  // p_charge_id, which exists only once a test has made its charge.
  type Move = [string, 'coach' | 'client' | 'stranger', Row];
  const respond = (decision: string): Move => [
    'respond_coaching_extra_charge',
    'client',
    { p_decision: decision },
  ];
  const cancel: Move = ['cancel_coaching_extra_charge', 'coach', {}];

  test.each([
    ['the client accepts', respond('accept'), 'accepted'],
    ['the client declines', respond('decline'), 'declined'],
    ['the coach cancels', cancel, 'cancelled'],
  ] as const)('%s a pending charge, once', async (_name, [fn, role, args], status) => {
    const { client, relationship } = await relationshipWithClient();
    const charge = (await request(relationship)).rows[0]!;
    const caller = role === 'coach' ? coach : client;
    const moved = await callRow(caller, fn, { p_charge_id: charge.id, ...args });
    expect(moved).toMatchObject({ id: charge.id, status });
    // Only an answer from the client stamps responded_at; a cancellation by the coach leaves it
    // null.
    expect(moved.responded_at === null).toBe(status === 'cancelled');
    // Both kinds of move are tried again, each by the party entitled to it, so the refusal can
    // come only from the status. After an accept, for example, a second accept and a cancel both
    // get this message.
    for (const [againFn, againRole, againArgs] of [respond('accept'), cancel]) {
      const again = await call(againRole === 'coach' ? coach : client, againFn, {
        p_charge_id: charge.id,
        ...againArgs,
      });
      expect(again.error?.message).toBe('This request has already been answered or cancelled.');
    }
  });

  // The role in the third column replaces the one inside the move, which the test skips when
  // destructuring. A stranger is told that the charge was not found, while a party in the wrong
  // role is told who may act. The cast to never lets a null through the string parameter.
  test.each([
    ['the coach answers', respond('accept'), 'coach', 'Only the client can answer this request.'],
    ['the client cancels', cancel, 'client', 'Only the coach can cancel this request.'],
    ['a stranger answers', respond('accept'), 'stranger', 'Extra charge not found.'],
    ['a stranger cancels', cancel, 'stranger', 'Extra charge not found.'],
    ['an unknown decision', respond('maybe'), 'client', 'Unknown decision: maybe'],
    ['a null decision', respond(null as never), 'client', 'p_decision is required.'],
  ] as const)('refuses when %s', async (_name, [fn, , args], role, message) => {
    const { client, relationship } = await relationshipWithClient();
    const charge = (await request(relationship)).rows[0]!;
    const caller = { coach, client, stranger }[role];
    expect((await call(caller, fn, { p_charge_id: charge.id, ...args })).error?.message).toBe(message);
    expect(await listed(coach, relationship)).toEqual([{ id: charge.id, status: 'pending' }]);
  });

  test('a charge is still answered after the relationship ended, though none can be requested then', async () => {
    const client = await signUp(backend);
    // Flat coaching ends at once when the coach ends it; a monthly relationship would stay active
    // until its period end and still take requests.
    const relationship = await redeemed(coach, client, { payment_model: 'flat' });
    // Both charges have to be requested before the end: one is then declined by the client, the
    // other cancelled by the coach.
    const [first, second] = [(await request(relationship)).rows[0]!, (await request(relationship)).rows[0]!];
    await callRow(coach, 'trainer_end_coaching', { p_id: relationship.id });
    expect(
      await callRow(client, 'respond_coaching_extra_charge', {
        p_charge_id: first.id,
        p_decision: 'decline',
      }),
    ).toMatchObject({ status: 'declined' });
    expect(await callRow(coach, 'cancel_coaching_extra_charge', { p_charge_id: second.id })).toMatchObject({
      status: 'cancelled',
    });
    expect((await request(relationship)).error?.message).toBe('This coaching relationship is not active.');
    // Counts in the table itself: the two earlier charges remain and the refused third request
    // added none. The cast to int lets the count compare as a plain number.
    const stored = await sql(
      backend,
      'select count(*)::int as n from public.coaching_extra_charges where relationship_id = $1',
      [relationship.id],
    );
    expect(stored).toEqual([{ n: 2 }]);
  });
});
