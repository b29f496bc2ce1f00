/*
 * Tests the life of a coaching relationship: who may end, cancel, remove, share or acknowledge,
 * and what happens as its period runs out. Tests act through procedures as the coach, a client or
 * a stranger, then compare what a person is shown with what the table holds. The two can differ,
 * because a passed period end shows at once but is written only by the next procedure that
 * succeeds. The refusal tests share fixed relationships that must stay unchanged, while the others
 * make a fresh client and relationship.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import {
  backendWithCoachAndStranger,
  call,
  callRow,
  redeemed,
  setRelationship,
  signUp,
  sql,
  viewRow,
  type InviteTerms,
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

/**
 * The terms decide how coaching ends: monthly runs to its period end, flat without weeks has no
 * end to wait for, and flat with weeks behaves differently depending on which procedure is called.
 */
const MONTHLY: InviteTerms = { payment_model: 'monthly' };
const FLAT: InviteTerms = { payment_model: 'flat' };
const FLAT_WEEKS: InviteTerms = { payment_model: 'flat', flat_duration_weeks: 4 };

/** A fresh client of the coach and their relationship on these terms. */
async function relationship(terms: InviteTerms, decision: 'accept' | 'decline' = 'accept') {
  const client = await signUp(backend);
  return { client, row: await redeemed(coach, client, terms, decision) };
}

/**
 * Reads the table row itself, so a test can tell what has been written from what viewRow shows.
 * Timestamps arrive here as Date objects, but as strings from the view and the procedures.
 */
const stored = async (id: unknown) =>
  (await sql(backend, 'select * from public.coaching_relationships where id = $1', [id]))[0]!;

describe('each procedure refuses the wrong party and the wrong status', () => {
  type Role = 'coach' | 'client' | 'stranger';
  type Kind = 'monthly' | 'flat' | 'ended' | 'declined';
  // The columns are the procedure, the circumstance for the test name, an argument builder, the
  // caller, the fixture and the expected message. Arguments are built by functions because the
  // table is read when tests are collected, before beforeAll has made any relationship id.
  const cases: [string, string, (id: unknown) => Row, Role, Kind, string][] = [
    [
      'trainer_end_coaching',
      'by the client',
      (id) => ({ p_id: id }),
      'client',
      'monthly',
      'Only the coach can end this coaching.',
    ],
    [
      'trainer_end_coaching',
      'by a stranger',
      (id) => ({ p_id: id }),
      'stranger',
      'monthly',
      'Coaching relationship not found.',
    ],
    [
      'trainer_end_coaching',
      'when ended',
      (id) => ({ p_id: id }),
      'coach',
      'ended',
      'This coaching relationship is not active.',
    ],
    [
      'client_cancel_coaching_at_period_end',
      'by the coach',
      (id) => ({ p_id: id }),
      'coach',
      'monthly',
      'Only the client can cancel at month end.',
    ],
    [
      'client_cancel_coaching_at_period_end',
      'when flat',
      (id) => ({ p_id: id }),
      'client',
      'flat',
      'Only monthly coaching can be cancelled at month end.',
    ],
    [
      'client_cancel_coaching_at_period_end',
      'when declined',
      (id) => ({ p_id: id }),
      'client',
      'declined',
      'This coaching relationship is not active.',
    ],
    [
      'cancel_coaching',
      'by a stranger',
      (id) => ({ p_id: id }),
      'stranger',
      'monthly',
      'Coaching relationship not found.',
    ],
    [
      'cancel_coaching',
      'when ended',
      (id) => ({ p_id: id }),
      'client',
      'ended',
      'This coaching relationship is not active.',
    ],
    [
      'delete_coaching_relationship',
      'when active',
      (id) => ({ p_id: id }),
      'client',
      'monthly',
      'Only a past connection can be removed.',
    ],
    [
      'delete_coaching_relationship',
      'by a stranger',
      (id) => ({ p_id: id }),
      'stranger',
      'ended',
      'Coaching relationship not found.',
    ],
    [
      'set_coaching_data_sharing',
      'by the coach',
      (id) => ({ p_relationship_id: id, p_share: false }),
      'coach',
      'monthly',
      'Only the client can change data sharing.',
    ],
    [
      'set_coaching_data_sharing',
      'when ended',
      (id) => ({ p_relationship_id: id, p_share: false }),
      'client',
      'ended',
      'This coaching relationship is not active.',
    ],
    [
      'create_coaching_extra_charge',
      'by the client',
      (id) => charge(id),
      'client',
      'monthly',
      'Only the coach can request an extra payment.',
    ],
    [
      'create_coaching_extra_charge',
      'by a stranger',
      (id) => charge(id),
      'stranger',
      'monthly',
      'Coaching relationship not found.',
    ],
    [
      'create_coaching_extra_charge',
      'when declined',
      (id) => charge(id),
      'coach',
      'declined',
      'This coaching relationship is not active.',
    ],
  ];
  // Declared after the table that mentions it, which works because the arrows there run only once
  // the tests do. The values are valid, so a refusal cannot come from them.
  const charge = (id: unknown) => ({
    p_relationship_id: id,
    p_description: 'Gym session',
    p_amount_cents: 5000,
    p_currency: 'usd',
  });

  // One relationship per kind serves all the cases. That holds as long as every call is refused
  // and leaves its row alone, which each case checks.
  const fixtures = new Map<Kind, { client: Person; row: Row }>();
  beforeAll(async () => {
    fixtures.set('monthly', await relationship(MONTHLY));
    fixtures.set('flat', await relationship(FLAT));
    fixtures.set('declined', await relationship(MONTHLY, 'decline'));
    // Built on flat terms because the coach's ending takes effect at once there; a monthly one
    // would stay active with only a flag set.
    const ended = await relationship(FLAT);
    await callRow(coach, 'trainer_end_coaching', { p_id: ended.row.id });
    fixtures.set('ended', ended);
  });

  test.each(cases)('%s %s', async (fn, _when, args, role, kind, message) => {
    const { client, row } = fixtures.get(kind)!;
    // The whole row is compared before and after, so a refused call may not even touch an
    // acknowledgement stamp or a flag.
    const before = await stored(row.id);
    const caller = { coach, client, stranger }[role];
    const { error } = await call(caller, fn, args(row.id));
    expect(error?.message).toBe(message);
    expect(await stored(row.id)).toEqual(before);
  });

  test.each([
    ['trainer_end_coaching', { p_id: null }, 'p_id is required.'],
    ['cancel_coaching', { p_id: null }, 'p_id is required.'],
    ['set_coaching_data_sharing', { p_relationship_id: 'id', p_share: null }, 'p_share is required.'],
    [
      'create_coaching_extra_charge',
      { p_relationship_id: null, p_description: 'x', p_amount_cents: 1, p_currency: 'usd' },
      'p_relationship_id is required.',
    ],
  ])('%s refuses a null argument', async (fn, args, message) => {
    const { row } = fixtures.get('monthly')!;
    // The text 'id' stands for the monthly relationship's id, which does not exist yet when the
    // table is built; null and the other values pass through as they are.
    const withId = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, v === 'id' ? row.id : v]));
    // The coach calls all of these, including data sharing, which only the client may change.
    // Getting "p_share is required." there shows that null arguments are refused before the
    // caller's role is judged.
    expect((await call(coach, fn, withId)).error?.message).toBe(message);
  });

  test('an anonymous caller may call none of them', async () => {
    // This client has not signed in. The procedure takes no arguments, so no argument check can
    // hide the refusal, and 42501 is Postgres's insufficient privilege code.
    const { error } = await backend.client().rpc('acknowledge_my_coaching');
    expect(error).toMatchObject({ code: '42501' });
  });
});

describe('ending and cancelling', () => {
  // With a period to run out, cancel_coaching leaves the status active and sets the flag of
  // whoever called. Flat coaching without weeks ends immediately, and then no flag is set.
  test.each([
    [
      'monthly, by the client',
      MONTHLY,
      'client',
      { status: 'active', client_cancel_at_period_end: true, trainer_end_at_period_end: false },
    ],
    [
      'monthly, by the coach',
      MONTHLY,
      'coach',
      { status: 'active', client_cancel_at_period_end: false, trainer_end_at_period_end: true },
    ],
    [
      'flat with weeks, by the client',
      FLAT_WEEKS,
      'client',
      { status: 'active', client_cancel_at_period_end: true, ended_at: null },
    ],
    [
      'flat without weeks, by the coach',
      FLAT,
      'coach',
      { status: 'ended', trainer_end_at_period_end: false },
    ],
  ] as const)('cancel_coaching %s', async (_name, terms, role, outcome) => {
    const { client, row } = await relationship(terms);
    const result = await callRow(role === 'coach' ? coach : client, 'cancel_coaching', { p_id: row.id });
    expect(result).toMatchObject(outcome);
    if (outcome.status === 'ended') expect(result.ended_at).toEqual(expect.any(String));
    // Cancelling must not move the period end, since that date decides when a flagged relationship
    // stops.
    expect(result.current_period_end).toBe(row.current_period_end);
  });

  test('the coach ends monthly coaching at the period end and flat coaching at once', async () => {
    const monthly = await relationship(MONTHLY);
    expect(await callRow(coach, 'trainer_end_coaching', { p_id: monthly.row.id })).toMatchObject({
      status: 'active',
      trainer_end_at_period_end: true,
    });
    // The same fixed-weeks terms stay active when the client uses cancel_coaching, but
    // trainer_end_coaching ends them at once and sets no flag.
    const flat = await relationship(FLAT_WEEKS);
    const ended = await callRow(coach, 'trainer_end_coaching', { p_id: flat.row.id });
    expect(ended).toMatchObject({ status: 'ended', trainer_end_at_period_end: false });
    expect(ended.ended_at).toEqual(expect.any(String));
  });

  test('the client cancels monthly coaching at month end', async () => {
    const { client, row } = await relationship(MONTHLY);
    expect(await callRow(client, 'client_cancel_coaching_at_period_end', { p_id: row.id })).toMatchObject({
      status: 'active',
      client_cancel_at_period_end: true,
    });
  });
});

describe('time passing', () => {
  // Monthly coaching needs one of the two end flags to stop at its period end. Fixed weeks stop
  // there without a flag, so that row sets an unrelated column, only because the SQL below needs
  // an assignment before its comma.
  test.each([
    ['a monthly one cancelled by the client', MONTHLY, 'client_cancel_at_period_end = true'],
    ['a monthly one ended by the coach', MONTHLY, 'trainer_end_at_period_end = true'],
    ['a flat one of fixed weeks', FLAT_WEEKS, 'client_shares_data = true'],
  ])(
    '%s shows as ended once its period end has passed, and is then written so',
    async (_name, terms, flag) => {
      const { client, row } = await relationship(terms);
      await setRelationship(backend, row.id, `${flag}, current_period_end = now() - interval '1 day'`);
      const periodEnd = (await stored(row.id)).current_period_end as Date;
      for (const person of [coach, client]) {
        const shown = await viewRow(person, row.id);
        expect(shown).toMatchObject({ status: 'ended' });
        // The end shown is the period end, not the moment of looking. The view gives a string and
        // the table a Date, so both are compared as milliseconds.
        expect(Date.parse(String(shown?.ended_at))).toBe(periodEnd.getTime());
      }
      // Viewing writes nothing: the table still says active, though both parties already see it as
      // ended. The procedure called next refuses by the settled state, not by the stored status.
      expect((await stored(row.id)).status).toBe('active');
      expect((await call(coach, 'trainer_end_coaching', { p_id: row.id })).error?.message).toBe(
        'This coaching relationship is not active.',
      );
      // A refusal rolls back, so the settled state is written by the next procedure that succeeds.
      expect((await call(client, 'acknowledge_my_coaching')).error).toBeNull();
      // The write is late, but ended_at still gets the period end and not the time of the write.
      expect(await stored(row.id)).toMatchObject({ status: 'ended', ended_at: periodEnd });
    },
  );

  test('a monthly one without an end flag rolls on by whole months', async () => {
    const { client, row } = await relationship(MONTHLY);
    // The 31st is chosen because shorter months cut it. Counted from the original date, one month
    // gives 28 February and two give 31 March; adding a month to each result in turn would stay on
    // the 28th.
    await setRelationship(backend, row.id, `current_period_end = '2025-01-31T09:00:00Z'`);
    // Postgres works out the expected date as the earliest one later than now among the original
    // date plus 1 to 600 months, each counted from 31 January and not from the month before.
    const [{ expected }] = await sql(
      backend,
      `select min(t) as expected from generate_series(1, 600) m,
         lateral (select '2025-01-31T09:00:00Z'::timestamptz + make_interval(months => m) as t) s
       where t > now()`,
    );
    const shown = await viewRow(client, row.id);
    expect(shown?.status).toBe('active');
    expect(Date.parse(String(shown?.current_period_end))).toBe((expected as Date).getTime());
    expect((await call(client, 'acknowledge_my_coaching')).error).toBeNull();
    // As with an ending, the rolled date is first only shown and reaches the table with the next
    // successful procedure.
    expect(await stored(row.id)).toMatchObject({ status: 'active', current_period_end: expected });
  });
});

describe('removing from history', () => {
  test("hides a past connection for the caller only, and the other's view keeps it", async () => {
    const { client, row } = await relationship(FLAT);
    // Flat coaching without weeks ends at once here, and removal is refused while a relationship
    // is active.
    await callRow(client, 'cancel_coaching', { p_id: row.id });
    expect(await call(client, 'delete_coaching_relationship', { p_id: row.id })).toEqual({
      rows: [],
      error: null,
    });
    expect(await viewRow(client, row.id)).toBeNull();
    expect((await viewRow(coach, row.id))?.status).toBe('ended');
    // Removing it a second time is no error, so a repeated call does no harm.
    expect((await call(client, 'delete_coaching_relationship', { p_id: row.id })).error).toBeNull();
    // Each party hides the connection separately: the coach still saw it after the client's
    // removal and loses it only through this call.
    await call(coach, 'delete_coaching_relationship', { p_id: row.id });
    expect(await viewRow(coach, row.id)).toBeNull();
  });

  test('also removes a declined invite', async () => {
    // A declined invite leaves a relationship row as well, and it counts as past although it was
    // never active.
    const { client, row } = await relationship(MONTHLY, 'decline');
    expect((await call(client, 'delete_coaching_relationship', { p_id: row.id })).error).toBeNull();
    expect(await viewRow(client, row.id)).toBeNull();
  });
});

describe('acknowledging', () => {
  test("stamps only the caller's side; a change by one party clears the other's", async () => {
    const { client, row } = await relationship(MONTHLY);
    // The client's stamp as redeeming left it is the reference for the next steps: neither the
    // coach's acknowledgement nor the client's own change may alter it.
    const clientSeen = row.client_acknowledged_at;
    expect(row.trainer_acknowledged_at).toBeNull();

    expect((await call(coach, 'acknowledge_my_coaching')).error).toBeNull();
    const seen = await viewRow(coach, row.id);
    expect(seen?.trainer_acknowledged_at).toEqual(expect.any(String));
    expect(seen?.client_acknowledged_at).toBe(clientSeen);

    // The client's change clears the coach's stamp, so the coach has something new to see, and
    // leaves the client's own stamp alone.
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: row.id, p_share: false });
    const changed = await viewRow(client, row.id);
    expect(changed).toMatchObject({ client_shares_data: false, trainer_acknowledged_at: null });
    expect(changed?.client_acknowledged_at).toBe(clientSeen);

    // Now the coach makes the change and the client's stamp is cleared. The coach's stays null
    // from the step before, because making a change does not count as acknowledging the other
    // party's.
    await callRow(coach, 'trainer_end_coaching', { p_id: row.id });
    expect(await viewRow(client, row.id)).toMatchObject({
      client_acknowledged_at: null,
      trainer_acknowledged_at: null,
    });
  });

  test("leaves other people's relationships alone", async () => {
    const { row } = await relationship(MONTHLY);
    // The procedure takes no id and works on the caller's own relationships, so a stranger's call
    // must leave this unacknowledged row as it was.
    await call(stranger, 'acknowledge_my_coaching');
    expect((await stored(row.id)).trainer_acknowledged_at).toBeNull();
  });
});
