/*
 * Checks which live database changes reach which person. Four people subscribe before anything is
 * written, then a coach creates, revokes and deletes one invite and has a second one redeemed.
 * Each subscriber's list of heard events is compared whole and in order, so an extra event fails
 * as surely as a missing one. The stranger's own invite, made last, marks the point at which the
 * lists can be compared.
 */
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../server/testing/test_backend';
import { call, createInvite, signUp, type Person, type Row } from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
let max: Person;
let client: Person;
let stranger: Person;
beforeAll(async () => {
  backend = await startTestBackend();
  // This address is fixed because one invite is sent to it and one subscription filters on it.
  [coach, max, client, stranger] = [
    await signUp(backend),
    await signUp(backend, { email: 'max@example.test' }),
    await signUp(backend),
    await signUp(backend),
  ];
});
afterAll(async () => {
  // Channels are removed before the backend they connect to stops. The optional chaining covers a
  // setup that failed partway.
  await Promise.all([coach, max, client, stranger].map((p) => p?.client.removeAllChannels()));
  await backend?.stop();
});

/** Every change of both tables the person hears, as "table EVENT id". */
async function listen(person: Person, filter?: string) {
  const heard: string[] = [];
  // A DELETE carries the row's id in old, the other events in new.
  const note = (p: RealtimePostgresChangesPayload<Row>) =>
    heard.push(`${p.table} ${p.eventType} ${String((p.eventType === 'DELETE' ? p.old : p.new).id)}`);
  // Waits for SUBSCRIBED, so that no change is made before the listener is ready. Any other first
  // status rejects; later ones, such as the close during cleanup, have no effect on a settled
  // promise.
  await new Promise<void>((resolve, reject) => {
    person.client
      .channel(`coaching-${person.id}`)
      .on<Row>('postgres_changes', { event: '*', schema: 'public', table: 'coach_invites', filter }, note)
      .on<Row>('postgres_changes', { event: '*', schema: 'public', table: 'coaching_relationships' }, note)
      .subscribe((status, error) =>
        status === 'SUBSCRIBED' ? resolve() : reject(error ?? new Error(status)),
      );
  });
  return heard;
}

test('a subscriber hears changes to their own invites and relationships only', async () => {
  // The filter narrows only the invite subscription. Relationships are heard unfiltered, as are
  // both tables for the client and the stranger, so what those two do not hear is withheld by the
  // server.
  const heardByCoach = await listen(coach, `trainer_id=eq.${coach.id}`);
  const heardByMax = await listen(max, 'invited_email=eq.max@example.test');
  const heardByClient = await listen(client);
  const heardByStranger = await listen(stranger);

  // The filter matches exactly and in lower case, so hearing this mixed-case invite also shows
  // that the address was stored in lower case.
  const forMax = await createInvite(coach, { invited_email: 'Max@Example.test' });
  await coach.client.from('coach_invites').update({ status: 'revoked' }).eq('id', forMax.id);
  await coach.client.from('coach_invites').delete().eq('id', forMax.id);
  const forClient = await createInvite(coach);
  // Redeeming makes two changes: the invite's UPDATE, which the coach hears, and the
  // relationship's INSERT, which both parties hear.
  const { rows } = await call(client, 'redeem_coach_invite', {
    p_token: forClient.token,
    p_decision: 'accept',
  });
  const relationship = rows[0]!;
  // Changes go out in order: once the stranger hears their own invite, all before it was decided.
  const own = await createInvite(stranger);
  await vi.waitFor(() => expect(heardByStranger).toEqual([`coach_invites INSERT ${own.id}`]), {
    timeout: 10_000,
  });

  expect(heardByCoach).toEqual([
    `coach_invites INSERT ${forMax.id}`,
    `coach_invites UPDATE ${forMax.id}`,
    `coach_invites DELETE ${forMax.id}`,
    `coach_invites INSERT ${forClient.id}`,
    `coach_invites UPDATE ${forClient.id}`,
    `coaching_relationships INSERT ${relationship.id}`,
  ]);
  expect(heardByMax).toEqual([
    `coach_invites INSERT ${forMax.id}`,
    `coach_invites UPDATE ${forMax.id}`,
    `coach_invites DELETE ${forMax.id}`,
  ]);
  // The client redeemed the second invite but hears nothing of the invite itself, although this
  // subscription has no filter.
  expect(heardByClient).toEqual([`coaching_relationships INSERT ${relationship.id}`]);
});
