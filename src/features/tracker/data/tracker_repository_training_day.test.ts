/*
 * Checks that markTrainingDay flags the right calendar day and changes nothing else stored for it.
 * The tests look at the backend row itself, since the device's view alone could hide a wrong day
 * or lost values. Time zones are switched through process.env.TZ, which the whole process shares,
 * so the zone is restored after each test. The offline cases use two devices of one user: one
 * saves the day, and the other marks it with or without having read it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import {
  entryOf,
  march,
  newUserDevice,
  replayFinished,
  signedInDevice,
  storedRow,
} from './testing/tracker_test_kit';
import { takeTrackerWrites } from './testing/tracker_network';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('markTrainingDay', () => {
  test.each([
    // 22:30 on March 7th in Honolulu (UTC-10) is already March 8th in UTC.
    { zone: 'Pacific/Honolulu', start: '2026-03-08T08:30:00Z', day: '2026-03-07', utcDay: '2026-03-08' },
    // 01:30 on March 8th in Kiritimati (UTC+14) is still March 7th in UTC.
    { zone: 'Pacific/Kiritimati', start: '2026-03-07T11:30:00Z', day: '2026-03-08', utcDay: '2026-03-07' },
  ])('marks the local day of a workout started at $start in $zone', async ({ zone, start, day, utcDay }) => {
    // Set before the repository does any date work, because local days follow the zone in force
    // when they are computed.
    process.env.TZ = zone;
    const { repository, userId } = await newUserDevice(backend);
    await repository.markTrainingDay(new Date(start));
    expect(await storedRow(backend, userId, day)).toMatchObject({ is_training_day: true });
    // The neighbouring UTC day must stay empty; a row there would mean that the day was taken from
    // the UTC date.
    expect(await storedRow(backend, userId, utcDay)).toBeNull();
  });

  test('a day without an entry gets a new one with the flag, the preferred unit and the defaults', async () => {
    const { repository, userId } = await newUserDevice(backend);
    await repository.updateWeightUnitPreference('lbs');
    await repository.markTrainingDay(new Date(2026, 2, 7, 18, 45));
    const row = await storedRow(backend, userId, '2026-03-07');
    // The id, the user and the timestamps differ on each run, so they are taken out before the
    // comparison.
    const { id: _id, user_id: _user, created_at: _created, updated_at: _updated, ...columns } = row ?? {};
    // Null columns are dropped and the rest must match exactly, so a further column that gets a
    // value by accident fails the test.
    expect(Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== null))).toEqual({
      entry_date: '2026-03-07',
      is_training_day: true,
      weight_unit: 'lbs',
      cardio_type: 'none',
      data_source: 'manual',
    });
  });

  test('a day already marked is not written again', async () => {
    const { repository, userId, network } = await newUserDevice(backend);
    await repository.upsert(entryOf(userId, march(7), { isTrainingDay: true, steps: 5 }));
    await replayFinished(repository);
    // Empties the record of requests, so that the upsert's own write is not counted against
    // markTrainingDay.
    takeTrackerWrites(network);
    await repository.markTrainingDay(march(7));
    expect(takeTrackerWrites(network)).toEqual([]);
  });

  test.each([
    { name: 'read on this device before', readFirst: true },
    { name: 'never read on this device', readFirst: false },
  ])('offline, a day saved elsewhere and $name keeps its values when marked', async ({ readFirst }) => {
    const { session } = await backend.signUpUser();
    const elsewhere = await signedInDevice(backend, session);
    const userId = elsewhere.userId;
    await elsewhere.repository.upsert(
      entryOf(userId, march(7), { steps: 9000, weightValue: 80, sleepHours: 6.5 }),
    );

    const phone = await signedInDevice(backend, session);
    // The only difference between the two cases: this read leaves a copy of the day on the phone.
    if (readFirst) await phone.repository.getForDate(userId, march(7));
    await replayFinished(phone.repository);
    phone.network.offline();
    const offlineView = await phone.repository.getForDate(userId, march(7));
    // Confirms the starting point: offline, the phone knows the 9000 steps only if it read the day
    // before. The fallback turns a missing entry's undefined into the expected null.
    expect(offlineView?.steps ?? null).toBe(readFirst ? 9000 : null);

    await phone.repository.markTrainingDay(new Date(2026, 2, 7, 7, 15));
    expect(await phone.repository.getForDate(userId, march(7))).toMatchObject({ isTrainingDay: true });
    await replayFinished(phone.repository);

    phone.network.online();
    expect(await phone.repository.syncPendingUpserts()).toBe(1);
    // Without an earlier read the phone did not know these values when it queued the mark. Sending
    // its gaps as nulls would erase the steps, weight and sleep saved elsewhere.
    expect(await storedRow(backend, userId, '2026-03-07')).toMatchObject({
      steps: 9000,
      weight_value: 80,
      sleep_hours: 6.5,
      is_training_day: true,
    });
  });
});
