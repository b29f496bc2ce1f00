/*
 * Checks who can read a client's tracker entries as a coaching relationship changes, and that the
 * coach cannot alter them. One backend, coach, client and relationship serve the whole run, so a
 * test that pauses the relationship or turns sharing off restores it before it finishes. Access is
 * probed by selecting rows as a signed-in person and by calling the SQL access function in that
 * person's role. The last test ends the relationship for good, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { asCaller } from '../../../../../server/db/caller_transaction';
import { startTestBackend, type TestBackend } from '../../../../../server/testing/test_backend';
import {
  call,
  redeemed,
  setRelationship,
  signUp,
  type Person,
  type Row,
} from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
let client: Person;
let relationship: Row;
beforeAll(async () => {
  backend = await startTestBackend();
  [coach, client] = [await signUp(backend), await signUp(backend)];
  relationship = await redeemed(coach, client);
  const { error } = await client.client.from('daily_tracker_entries').insert([
    { user_id: client.id, entry_date: '2026-03-01', steps: 9000 },
    { user_id: client.id, entry_date: '2026-03-02', steps: 7000 },
  ]);
  // The query builder reports a failure in its result instead of throwing, so without this the
  // tests would run with no entries.
  if (error) throw error;
});
afterAll(() => backend?.stop());

/**
 * Asks for the client's rows whoever is looking, in date order, so access gives [9000, 7000] and
 * no access gives []. A failed query has null data and yields undefined, which matches neither.
 */
const stepsSeenBy = async (person: Person) =>
  (
    await person.client
      .from('daily_tracker_entries')
      .select('steps')
      .eq('user_id', client.id)
      .order('entry_date')
  ).data?.map((r) => r.steps);

/** The access function as the person's policies call it, with either argument type. */
const readsClient = (person: Person, argument: string, type: 'uuid' | 'text') =>
  asCaller(backend.backend.ctx.db, { role: 'authenticated', sub: person.id }, async (tx) => {
    // A cast cannot be a bound parameter, so the type is spliced into the SQL from a two-value
    // union, while the argument stays bound.
    const { rows } = await tx.query<{ reads: boolean }>(
      `select public.coach_reads_client($1::${type}) as reads`,
      [argument],
    );
    return rows[0]!.reads;
  });

describe("a coach reads a client's tracker entries", () => {
  test('while the relationship is active or paused and the client shares', async () => {
    expect(await stepsSeenBy(coach)).toEqual([9000, 7000]);
    await setRelationship(backend, relationship.id, `status = 'paused'`);
    expect(await stepsSeenBy(coach)).toEqual([9000, 7000]);
    await setRelationship(backend, relationship.id, `status = 'active'`);
  });

  test('never to change them', async () => {
    const table = () => coach.client.from('daily_tracker_entries');
    // Rows the coach may not write are filtered out, so the statement succeeds on none of them; an
    // error would leave data null instead of [].
    expect((await table().update({ steps: 1 }).eq('user_id', client.id).select()).data).toEqual([]);
    expect((await table().delete().eq('user_id', client.id).select()).data).toEqual([]);
    expect(await stepsSeenBy(client)).toEqual([9000, 7000]);
  });

  test('no more once sharing goes off, and again when it is back on', async () => {
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: false });
    expect(await stepsSeenBy(coach)).toEqual([]);
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: true });
    expect(await stepsSeenBy(coach)).toEqual([9000, 7000]);
  });

  test('and a stranger never', async () => {
    const stranger = await signUp(backend);
    expect(await stepsSeenBy(stranger)).toEqual([]);
    expect(await readsClient(stranger, client.id, 'uuid')).toBe(false);
    // A coach of someone else is a stranger to this client too.
    await redeemed(stranger, await signUp(backend));
    expect(await stepsSeenBy(stranger)).toEqual([]);
  });

  test('the text form answers as the uuid form, and false for a folder name that is no uuid', async () => {
    expect(await readsClient(coach, client.id, 'text')).toBe(true);
    expect(await readsClient(coach, client.id.toUpperCase(), 'text')).toBe(true);
    // None of these is a uuid, yet the text form has to answer false rather than raise a cast
    // error.
    for (const name of ['', 'avatars', `${client.id}x`, "x' or true --"]) {
      expect(await readsClient(coach, name, 'text')).toBe(false);
    }
    expect(await readsClient(client, coach.id, 'text')).toBe(false);
  });

  test('no more once the period end with an end flag has passed', async () => {
    await call(coach, 'trainer_end_coaching', { p_id: relationship.id });
    expect(await stepsSeenBy(coach)).toEqual([9000, 7000]);
    // The end flag alone leaves access in place, as the line above shows; moving the period end
    // one minute into the past is what closes it.
    await setRelationship(backend, relationship.id, `current_period_end = now() - interval '1 minute'`);
    expect(await stepsSeenBy(coach)).toEqual([]);
    expect(await readsClient(coach, client.id, 'uuid')).toBe(false);
  });
});
