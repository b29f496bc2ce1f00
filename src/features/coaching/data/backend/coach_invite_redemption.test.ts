/*
 * Runs the redeem_coach_invite database function against a test backend and checks the
 * relationship it creates and the state it leaves the invite in. One backend and one coach serve
 * the whole file, while tests sign up fresh clients, since a client with a current relationship to
 * this coach is refused another. Calls under test go through a signed-in person; direct SQL sets
 * up states and reads stored rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../server/testing/test_backend';
import {
  call,
  createInvite,
  redeemed,
  signUp,
  sql,
  viewRow,
  type Person,
} from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
beforeAll(async () => {
  backend = await startTestBackend();
  coach = await signUp(backend, { name: 'Coach Carla', photo: 'https://img.example.test/carla.png' });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => backend?.stop());

/**
 * Token and decision are typed unknown so that tests can send null and invalid values.
 */
const redeem = (person: Person, token: unknown, decision: unknown = 'accept') =>
  call(person, 'redeem_coach_invite', { p_token: token, p_decision: decision });

/**
 * Counts rows by direct SQL rather than through a person's client, so the result does not depend
 * on who may see them.
 */
const relationshipsOfInvite = async (inviteId: unknown) =>
  (await sql(backend, 'select * from public.coaching_relationships where invite_id = $1', [inviteId])).length;

describe('accepting', () => {
  test('a monthly invite gives an active relationship both parties see, with names and photos', async () => {
    const client = await signUp(backend, { name: 'Client Cleo', photo: 'https://img.example.test/cleo.png' });
    // The amount differs from the default terms of the kit, so finding 4900 in the relationship
    // shows that it came from this invite.
    const invite = await createInvite(coach, { amount_cents: 4900 });
    const { rows, error } = await redeem(client, invite.token);
    expect(error).toBeNull();
    const row = rows[0]!;
    expect(row).toMatchObject({
      trainer_id: coach.id,
      client_id: client.id,
      invite_id: invite.id,
      status: 'active',
      agreed_payment_model: 'monthly',
      agreed_amount_cents: 4900,
      agreed_currency: 'usd',
      payment_status: 'pending',
      payment_due_by: null,
      client_shares_data: true,
      trainer_acknowledged_at: null,
      trainer_display_name: 'Coach Carla',
      trainer_photo_url: 'https://img.example.test/carla.png',
      client_display_name: 'Client Cleo',
      client_photo_url: 'https://img.example.test/cleo.png',
    });
    expect(row.accepted_at).toEqual(expect.any(String));
    // Accepting counts as the client's acknowledgement, while the coach's, checked above, is still
    // null.
    expect(row.client_acknowledged_at).toEqual(expect.any(String));
    // Months differ in length, so the database works out the expected end: 31 January plus one
    // month gives the last day of February, not a fixed number of days.
    const [{ month_later }] = await sql(
      backend,
      `select $1::timestamptz + interval '1 month' as month_later`,
      [row.accepted_at],
    );
    expect(Date.parse(String(row.current_period_end))).toBe((month_later as Date).getTime());
    // Both parties must read exactly the row that the redeem call returned.
    expect(await viewRow(coach, row.id)).toEqual(row);
    expect(await viewRow(client, row.id)).toEqual(row);
    const stored = (await sql(backend, 'select * from public.coach_invites where id = $1', [invite.id]))[0];
    expect(stored).toMatchObject({ status: 'redeemed', redeemed_by: client.id });
  });

  test('a flat invite with weeks ends its period after those weeks; without weeks it has no period end', async () => {
    const client = await signUp(backend);
    // Three weeks are 21 days of 86,400,000 ms each, so the period is expected to last
    // 1,814,400,000 ms.
    const weeks = await redeemed(coach, client, { payment_model: 'flat', flat_duration_weeks: 3 });
    expect(Date.parse(String(weeks.current_period_end)) - Date.parse(String(weeks.accepted_at))).toBe(
      21 * 86_400_000,
    );
    expect(weeks.flat_duration_weeks).toBe(3);
    const other = await signUp(backend);
    // A second client is needed because the first already has a current relationship with this
    // coach.
    expect((await redeemed(coach, other, { payment_model: 'flat' })).current_period_end).toBeNull();
  });

  test('a stranger sees neither the relationship nor its table row', async () => {
    const stranger = await signUp(backend);
    const row = await redeemed(coach, await signUp(backend));
    expect(await viewRow(stranger, row.id)).toBeNull();
    // Rows hidden from a signed-in user give an empty list, not an error; the anonymous caller
    // below does get an error.
    expect((await stranger.client.from('coaching_relationships').select().eq('id', row.id)).data).toEqual([]);
    expect((await backend.client().from('my_coaching_relationships').select()).error).not.toBeNull();
  });
});

// A declined invite still leaves a row, so the coach can see the answer, but no period starts.
test('declining gives a declined row, ended at once, and uses the invite up', async () => {
  const client = await signUp(backend);
  const invite = await createInvite(coach);
  const row = (await redeem(client, invite.token, 'decline')).rows[0]!;
  expect(row).toMatchObject({ status: 'declined', current_period_end: null, accepted_at: null });
  expect(row.ended_at).toEqual(expect.any(String));
  expect((await viewRow(coach, row.id))?.status).toBe('declined');
  // The same client cannot change the answer afterwards by accepting with the same token.
  expect((await redeem(client, invite.token)).error?.message).toBe('This invite is no longer open.');
});

describe('refusals', () => {
  // The middle column is an SQL assignment that puts a fresh invite into the state to be refused.
  test.each([
    ['a second redeem', "status = 'redeemed'", 'This invite is no longer open.'],
    ['a revoked invite', "status = 'revoked'", 'This invite is no longer open.'],
    ['an expired invite', "expires_at = now() - interval '1 second'", 'This invite has expired.'],
  ])('%s is refused', async (_name, assignment, message) => {
    const client = await signUp(backend);
    const invite = await createInvite(coach);
    await sql(backend, `update public.coach_invites set ${assignment} where id = $1`, [invite.id]);
    expect((await redeem(client, invite.token)).error?.message).toBe(message);
    // The redeemed state was set by SQL alone, so even in that case no relationship may exist.
    expect(await relationshipsOfInvite(invite.id)).toBe(0);
  });

  test('a client already coached by this coach is refused a second current relationship', async () => {
    const client = await signUp(backend);
    await redeemed(coach, client);
    // A new invite is open, so only the existing relationship can cause the refusal.
    const second = await createInvite(coach);
    expect((await redeem(client, second.token)).error?.message).toBe(
      'You are already coached by this coach.',
    );
    // The refusal must not use the invite up: it stays open.
    expect(
      (await sql(backend, 'select status from public.coach_invites where id = $1', [second.id]))[0],
    ).toEqual({
      status: 'open',
    });
  });

  // The word 'token' stands for the real token of the invite created in the test, which does not
  // exist yet when this table is built. Rows using it therefore fail on the decision alone.
  test.each([
    ['an unknown token', 'NoSuchToken1', 'accept', 'Invite not found.'],
    ['a null token', null, 'accept', 'p_token is required.'],
    ['a null decision', 'token', null, 'p_decision is required.'],
    ['an unknown decision', 'token', 'maybe', 'Unknown decision: maybe'],
  ])('%s is refused', async (_name, token, decision, message) => {
    const invite = await createInvite(coach);
    const client = await signUp(backend);
    const { error } = await redeem(client, token === 'token' ? invite.token : token, decision);
    expect(error?.message).toBe(message);
  });
});

test('two redeems of one invite at the same time give one relationship', async () => {
  const [first, second] = [await signUp(backend), await signUp(backend)];
  const invite = await createInvite(coach);
  // Both calls start before either is awaited. Which client wins is not fixed, so the checks count
  // one success and one refusal without naming a person.
  const results = await Promise.all([redeem(first, invite.token), redeem(second, invite.token)]);
  expect(results.filter((r) => r.error === null)).toHaveLength(1);
  expect(results.find((r) => r.error)?.error?.message).toBe('This invite is no longer open.');
  // Counting stored rows also catches a second relationship that the replies would not reveal.
  expect(await relationshipsOfInvite(invite.id)).toBe(1);
});
