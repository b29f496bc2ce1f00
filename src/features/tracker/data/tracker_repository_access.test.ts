/*
 * Checks who may reach a user's tracker rows, and how listForClient orders, limits and fails. Two
 * signed-in users share one backend; one tries the other's days through the repository and then
 * directly on the table. The owner's stored row is compared before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { cachePaths, entryOf, march, newUserDevice, readJson, storedRow } from './testing/tracker_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe("another user's entries", () => {
  test('can neither be read nor written', async () => {
    const owner = await newUserDevice(backend);
    const other = await newUserDevice(backend);
    await owner.repository.upsert(entryOf(owner.userId, march(7), { steps: 4000 }));
    const before = await storedRow(backend, owner.userId, '2026-03-07');

    // Rows of others are filtered out, not refused: the read finds nothing, and this device's
    // cache has nothing to fall back on.
    expect(await other.repository.getForDate(owner.userId, march(7))).toBeNull();
    expect(await other.repository.listForClient(owner.userId)).toEqual([]);

    // March 7 exists and March 9 does not, so both the updating and the inserting side of the
    // upsert are tried. 42501 is PostgreSQL's code for insufficient privilege.
    await expect(
      other.repository.upsert(entryOf(owner.userId, march(7), { steps: 1 })),
    ).rejects.toMatchObject({
      code: '42501',
    });
    await expect(
      other.repository.upsert(entryOf(owner.userId, march(9), { steps: 1 })),
    ).rejects.toMatchObject({
      code: '42501',
    });
    // A refusal for good must not be queued, or it would be replayed.
    expect((await readJson(other.documents, cachePaths(owner.userId).queue)) ?? []).toEqual([]);

    const table = () => other.client.from('daily_tracker_entries');
    await table().update({ steps: 2 }).eq('user_id', owner.userId);
    await table().delete().eq('user_id', owner.userId);
    await table().update({ user_id: owner.userId }).eq('user_id', other.userId);
    expect(await storedRow(backend, owner.userId, '2026-03-07')).toEqual(before);
    expect(await storedRow(backend, owner.userId, '2026-03-09')).toBeNull();

    const { error } = await backend.client().from('daily_tracker_entries').select('*');
    expect(error).not.toBeNull();
  });
});

describe('listForClient', () => {
  test('gives the newest 365 days, oldest first', async () => {
    const client = await newUserDevice(backend);
    const days = Array.from({ length: 370 }, (_, index) => new Date(2025, 0, 1 + index));
    const rows = days.map((day, index) => entryOf(client.userId, day, { steps: index }).toUpsertMap());
    const { error } = await client.client.from('daily_tracker_entries').insert(rows);
    expect(error).toBeNull();

    const entries = await client.repository.listForClient(client.userId);
    expect(entries).toHaveLength(365);
    // Of the steps 0 to 369, the oldest five days drop out, leaving 5 to 369 in ascending order.
    expect(entries.map((entry) => entry.steps)).toEqual(Array.from({ length: 365 }, (_, index) => index + 5));
    expect(entries.at(-1)?.entryDate).toEqual(days.at(-1));
  });

  test('passes a failure to the caller', async () => {
    const client = await newUserDevice(backend);
    const failure = { code: 'XX000', message: 'internal error', details: null, hint: null };
    client.network.use(() => new Response(JSON.stringify(failure), { status: 500 }));
    // Unlike getForDate, this list has no cached fallback, so the error code arrives unchanged.
    await expect(client.repository.listForClient(client.userId)).rejects.toMatchObject({ code: 'XX000' });
  });
});
