/*
 * Follows the weight-unit preference through the three places that hold it: the profile column,
 * the local copy and a pending change not yet sent. A change is written locally first and stays
 * pending until the profile takes it, and while pending it outranks the profile. The tests read
 * the files and the column directly, because fetchWeightUnitPreference would give the same answer
 * from any of them. The last test shares one device between two users.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { serviceUnavailable, type SentRequest } from '../../../core/data/testing/network_switch';
import { cachePaths, newUserDevice, replayFinished, signedInDevice } from './testing/tracker_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Reads the column through the service client, past the repository and its local copy. single()
 * gives an error unless exactly one row matches, so a missing profile throws instead of looking
 * like an unset unit.
 */
async function profileUnit(userId: string): Promise<unknown> {
  const { data, error } = await backend
    .serviceClient()
    .from('profiles')
    .select('tracker_weight_unit')
    .eq('id', userId)
    .single();
  if (error) throw error;
  return (data as { tracker_weight_unit: unknown }).tracker_weight_unit;
}

const profileWrite = (request: SentRequest) =>
  request.method === 'PATCH' && request.url.pathname.endsWith('/profiles');

describe('the weight-unit preference', () => {
  test('an unset profile column gives kg and writes "kg" to the local copy', async () => {
    const { repository, userId, documents } = await newUserDevice(backend);
    expect(await repository.fetchWeightUnitPreference()).toBe('kg');
    expect(await documents.readText(cachePaths(userId).weightUnit)).toBe('kg');
  });

  test('a change made offline is kept locally, read back, and sent by the next replay', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    const paths = cachePaths(userId);
    network.offline();
    await repository.updateWeightUnitPreference('lbs');
    expect(await documents.readText(paths.weightUnit)).toBe('lbs');
    expect(await documents.readText(paths.pendingWeightUnit)).toBe('lbs');
    expect(await repository.fetchWeightUnitPreference()).toBe('lbs');
    await replayFinished(repository);

    network.online();
    // The same call that replays queued entries also sends the pending unit, then clears its file.
    await repository.syncPendingUpserts();
    expect(await profileUnit(userId)).toBe('lbs');
    expect(await documents.readText(paths.pendingWeightUnit)).toBeNull();
  });

  test('a change the profile has not taken yet wins over the older profile value', async () => {
    const { repository, userId, network } = await newUserDevice(backend);
    // Only profile writes fail. Reads still reach the backend, so the "lbs" below wins over a
    // profile that did answer.
    network.use((request) => (profileWrite(request) ? serviceUnavailable() : 'pass'));
    await repository.updateWeightUnitPreference('lbs');
    expect(await profileUnit(userId)).toBeNull();
    expect(await repository.fetchWeightUnitPreference()).toBe('lbs');
  });

  test('belongs to the user who set it, not to the next user on the device', async () => {
    const first = await newUserDevice(backend);
    await first.repository.updateWeightUnitPreference('lbs');
    first.network.offline();
    // The first change reached the profile. This one, made offline, leaves a local copy and a
    // pending file that the next user must not inherit.
    await first.repository.updateWeightUnitPreference('lbs'); // also leaves a pending change behind

    const { session } = await backend.signUpUser();
    const next = await signedInDevice(backend, session, first.documents);
    next.network.offline();
    // Offline, only the device can answer, so "lbs" here would have come from the first user's
    // files.
    expect(await next.repository.fetchWeightUnitPreference()).toBe('kg');
    await replayFinished(next.repository);

    next.network.online();
    await next.repository.syncPendingUpserts();
    // Still unset after a sync: the first user's pending change was not sent to this user's
    // profile.
    expect(await profileUnit(next.userId)).toBeNull();
    expect(await next.repository.fetchWeightUnitPreference()).toBe('kg');
  });
});
