/*
 * Runs the extra charge repository against a started test backend with two signed-in devices, one
 * for the coach and one for the client. Both tests share the devices and one relationship, so
 * requests and charges from the first test are still there when the second begins. The cases check
 * the returned rows, the bodies that were sent and the errors that come back.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { CoachingExtraChargeRepository } from './coaching_extra_charge_repository';
import { redeemed } from './backend/testing/coaching_backend_kit';
import { signedInDevice, type CoachingDevice } from './testing/coaching_test_kit';

let backend: TestBackend;
let coach: CoachingDevice;
let client: CoachingDevice;
let relationship: string;
// The charges need an existing relationship, so the client redeems with the coach first and the id
// is kept for both tests.
beforeAll(async () => {
  backend = await startTestBackend();
  coach = await signedInDevice(backend);
  client = await signedInDevice(backend);
  relationship = String((await redeemed(coach, client)).id);
});
// `backend` is still unset if starting it failed; `?.` then keeps this hook from adding a second
// error.
afterAll(() => backend?.stop());

const lastBody = (device: CoachingDevice) => device.network.sent.at(-1)?.body;

test('each call answers its row, or fails with the backend error', async () => {
  const asCoach = new CoachingExtraChargeRepository(coach.client);
  const asClient = new CoachingExtraChargeRepository(client.client);

  const posing = await asCoach.create(relationship, 'Posing session', 2500);
  expect(posing).toMatchObject({ description: 'Posing session', amountCents: 2500, status: 'pending' });
  expect(lastBody(coach)).toEqual({
    p_relationship_id: relationship,
    p_description: 'Posing session',
    p_amount_cents: 2500,
    p_currency: 'usd',
  });
  const peakWeek = await asCoach.create(relationship, 'Peak week', 9900);

  // The answer sticks: after this decline, the accept below is refused although the same client
  // sends it.
  expect(await asClient.respond(posing.id, false)).toMatchObject({ id: posing.id, status: 'declined' });
  expect(lastBody(client)).toEqual({ p_charge_id: posing.id, p_decision: 'decline' });
  await expect(asClient.respond(posing.id, true)).rejects.toThrow(
    'This request has already been answered or cancelled.',
  );
  // The client tries first, while the charge is still pending, so the refusal comes from who is
  // asking and not from the charge's state. 42501 is PostgreSQL's code for insufficient privilege.
  await expect(asClient.cancel(peakWeek.id)).rejects.toMatchObject({ code: '42501' });
  expect(await asCoach.cancel(peakWeek.id)).toMatchObject({ id: peakWeek.id, status: 'cancelled' });
  await expect(asClient.create(relationship, 'Refund', 100)).rejects.toMatchObject({ code: '42501' });

  // Peak week was created second, so it comes first in the newest-first list.
  expect((await asClient.listForRelationship(relationship)).map((c) => [c.id, c.status])).toEqual([
    [peakWeek.id, 'cancelled'],
    [posing.id, 'declined'],
  ]);
  expect(await asCoach.listForRelationship(crypto.randomUUID())).toEqual([]);
});

test('amounts JSON cannot carry are refused before sending; zero goes out and the backend refuses it', async () => {
  const asCoach = new CoachingExtraChargeRepository(coach.client);
  // Empties the log in place, since the first test left requests in it and the check below expects
  // none.
  coach.network.sent.length = 0;
  // 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 - 1.
  for (const cents of [Number.NaN, Number.NEGATIVE_INFINITY, 0.5, 2 ** 60]) {
    await expect(asCoach.create(relationship, 'Odd', cents)).rejects.toThrow(RangeError);
  }
  expect(coach.network.sent).toEqual([]);

  await expect(asCoach.create(relationship, 'Free', 0)).rejects.toThrow('The amount must be more than zero.');
});
