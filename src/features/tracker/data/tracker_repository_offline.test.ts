/*
 * Runs TrackerRepository against a test backend, shared by the whole file, while requests are cut
 * off, refused or held back. Each test signs up its own user, so rows and cache files from one
 * test cannot satisfy another. The queue tests put writes into the queue file, call
 * syncPendingUpserts, then compare its returned count with that file and with the row the backend
 * stored. The silent-backend tests instead hold back chosen reads on a promise and release them
 * later, to see what the repository does with an answer that arrives after its caller was served.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { localCopyDeadlineMs } from '../../../core/data/network_deadline';
import { RefusedWrites } from '../../../core/data/refused_writes';
import type { SentRequest } from '../../../core/data/testing/network_switch';
import { TrackerRepository } from './tracker_repository';
import {
  cachePaths,
  entryOf,
  march,
  newUserDevice,
  outOfRangeSteps,
  readJson,
  replayFinished,
  signedInDevice,
  storedRow,
} from './testing/tracker_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe('two tabs on one device', () => {
  test('queue 50 offline edits each into one queue, and all 100 reach the backend', async () => {
    const first = await newUserDevice(backend);
    const { session } = (await first.client.auth.getSession()).data;
    // The same session and the same documents make this a second tab: both repositories read and
    // write one queue file.
    const second = await signedInDevice(backend, session!, first.documents);
    first.network.offline();
    second.network.offline();

    // All 100 writes start together, so a tab that rewrote the queue from an outdated copy would
    // drop the other's entries. Odd i goes to the first tab and even i to the second, 50 each.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        const tab = i % 2 ? first : second;
        return tab.repository.upsert(entryOf(first.userId, new Date(2026, 0, 1 + i), { steps: i + 1 }));
      }),
    );
    expect(await readJson(first.documents, cachePaths(first.userId).queue)).toHaveLength(100);
    // Awaited before the network returns, so that the counts below come from the explicit sync
    // calls.
    await replayFinished(first.repository);

    first.network.online();
    // One call does not empty a queue this long: two calls send 80 writes between them and the
    // third sends the remaining 20. A caller must not take one finished call as proof that nothing
    // is pending.
    expect(
      (await first.repository.syncPendingUpserts()) + (await first.repository.syncPendingUpserts()),
    ).toBe(80);
    expect(await first.repository.syncPendingUpserts()).toBe(20);
    expect(await readJson(first.documents, cachePaths(first.userId).queue)).toEqual([]);
    // i = 99 gives January 100th, which Date rolls over to April 10th (31 + 28 + 31 = 90 days
    // before April), with steps 99 + 1 = 100.
    expect(await storedRow(backend, first.userId, '2026-04-10')).toMatchObject({ steps: 100 });
  });
});

describe('a damaged queue', () => {
  test('keeps its readable writes, which are sent, and is kept aside before it is rewritten', async () => {
    const { repository, userId, documents } = await newUserDevice(backend);
    const good = entryOf(userId, march(7), { steps: 700 }).toUpsertMap();
    // The file is valid JSON, but its first item has no payload to send. The string is kept so
    // that the copy set aside can be compared with it character for character.
    const text = JSON.stringify([
      { entryDate: '2026-03-06', payload: null },
      { entryDate: '2026-03-07', payload: good },
    ]);
    await documents.writeText(cachePaths(userId).queue, text);

    // Only the readable write counts; the broken item neither stops the pass nor adds to the
    // result.
    expect(await repository.syncPendingUpserts()).toBe(1);

    expect(await storedRow(backend, userId, '2026-03-07')).toMatchObject({ steps: 700 });
    expect(await readJson(documents, cachePaths(userId).queue)).toEqual([]);
    // The copy lies in the same cache folder, recognised by ".damaged-" in its name. Exactly one
    // is expected, holding the broken item that the rewritten queue no longer has.
    const aside = (await documents.list('tracker/.cache')).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(await documents.readText(`tracker/.cache/${aside[0]}`)).toBe(text);
  });
});

describe('a replayed write refused for good', () => {
  test('is reported once, set aside, given back as the day to correct, and removed once dismissed', async () => {
    const device = await newUserDevice(backend);
    const { userId, documents, network } = device;
    const refusedWrites = new RefusedWrites();
    const told = vi.fn();
    refusedWrites.listen(told);
    // Built by hand on the device's client and documents, so that the test can listen to the
    // RefusedWrites this repository reports to.
    const repository = new TrackerRepository(device.client, documents, undefined, refusedWrites);
    const saved = await repository.upsert(entryOf(userId, march(7), { steps: 500, sleepHours: 7 }));
    network.offline();
    // Changes a row the backend already holds. The device accepts the value while offline, so the
    // refusal can only come later, during the replay.
    await repository.upsert(saved.copyWith({ steps: outOfRangeSteps }));

    const cachedSteps = async () =>
      ((await readJson(documents, cachePaths(userId).entries)) as { steps: number }[]).map(
        (row) => row.steps,
      );
    expect(await cachedSteps()).toEqual([outOfRangeSteps]);

    network.online();
    expect(await repository.syncPendingUpserts()).toBe(0);
    // The second pass also gives 0 and, as the listener check below shows, brings no second
    // report: the refused write has left the queue instead of being retried.
    expect(await repository.syncPendingUpserts()).toBe(0);
    // The device's copy of the day no longer holds the refused value, even before the next read.
    expect(await cachedSteps()).not.toContain(outOfRangeSteps);

    // 22003 is the PostgreSQL error code for a numeric value out of range. The key is the entry's
    // day, which also finds the refused write again below.
    expect(told).toHaveBeenCalledExactlyOnceWith({
      feature: 'tracker',
      key: '2026-03-07',
      code: '22003',
      message: expect.stringContaining('out of range'),
    });
    const refused = await repository.refusedWriteFor(userId, '2026-03-07');
    // The refused entry comes back whole, with the untouched 7 hours of sleep beside the bad
    // steps, so the user can correct it. An ordinary read of the day gives the backend's 500
    // instead.
    expect(refused?.entry).toMatchObject({ steps: outOfRangeSteps, sleepHours: 7 });
    expect(await repository.getForDate(userId, march(7))).toMatchObject({ steps: 500 });

    // Dismissal names the refusal by its time as well as its day, so the rejectedAt that was just
    // read is passed back.
    await repository.dismissRefusedWrite(userId, '2026-03-07', refused!.rejectedAt);
    expect(await repository.refusedWriteFor(userId, '2026-03-07')).toBeNull();
    expect(await readJson(documents, cachePaths(userId).rejected)).toEqual([]);
  });
});

describe('a backend that accepts requests but never answers', () => {
  // Matches reads of one table only, so that writes still get through while the reads hang.
  const isRead = (table: string) => (request: SentRequest) =>
    request.method === 'GET' && request.url.pathname.endsWith(`/rest/v1/${table}`);

  test(
    'day and unit reads answer from the device after the deadline; the late answers still land',
    { timeout: 20_000 },
    async () => {
      const { repository, userId, documents, network } = await newUserDevice(backend);
      await repository.upsert(entryOf(userId, march(7), { steps: 500 }));
      await repository.updateWeightUnitPreference('lbs');
      // Changed behind the repository's back: the device still holds 500 and lbs while the backend
      // has 800 and kg, so each value shows which side answered.
      await backend
        .serviceClient()
        .from('daily_tracker_entries')
        .update({ steps: 800 })
        .eq('user_id', userId)
        .eq('entry_date', '2026-03-07');
      await backend.serviceClient().from('profiles').update({ tracker_weight_unit: 'kg' }).eq('id', userId);
      // The promise executor runs at once, so answer is set before anything can call it; the "!"
      // tells the compiler so. Once called, the gate stays open and later reads pass without
      // waiting.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      network.use(async (request) => {
        if (isRead('daily_tracker_entries')(request) || isRead('profiles')(request)) await answered;
        return 'pass' as const;
      });
      const lateDay = vi.fn();
      const lateUnit = vi.fn();

      const started = Date.now();
      // Both reads start together and so wait out the same deadline. One after the other they
      // would need two, and could miss the limit checked below.
      const [day, unit] = await Promise.all([
        repository.getForDate(userId, march(7), lateDay),
        repository.fetchWeightUnitPreference(lateUnit),
      ]);
      expect(Date.now() - started).toBeLessThan(localCopyDeadlineMs + 1000);
      expect(day).toMatchObject({ steps: 500 });
      expect(unit).toBe('lbs');

      answer();
      // The reads have already returned, so the late values arrive through the callbacks and have
      // to be polled for.
      await vi.waitFor(() => expect(lateDay).toHaveBeenCalledOnce());
      await vi.waitFor(() => expect(lateUnit).toHaveBeenCalledWith('kg'));
      expect(lateDay.mock.calls[0]![0]).toMatchObject({ steps: 800 });
      // The late answers also replaced the device's copies, not just the values handed to the
      // callbacks.
      expect(await repository.getForDate(userId, march(7))).toMatchObject({ steps: 800 });
      expect(await documents.readText(cachePaths(userId).weightUnit)).toBe('kg');
    },
  );

  test(
    'a late row does not replace a write made after the device answered',
    { timeout: 20_000 },
    async () => {
      const { repository, userId, network } = await newUserDevice(backend);
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      network.use(async (request) => {
        if (isRead('daily_tracker_entries')(request)) await answered;
        return 'pass' as const;
      });
      const late = vi.fn();
      // Nothing is stored on the device for this day, so the deadline passes and the answer is
      // null while the backend read still hangs.
      expect(await repository.getForDate(userId, march(7), late)).toBeNull();
      await repository.upsert(entryOf(userId, march(7), { steps: 900 }));

      answer();
      // A callback that must not come gives nothing to wait for, so the test leaves a fixed 200 ms
      // in which a wrong one would show.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(late).not.toHaveBeenCalled();
      expect(await repository.getForDate(userId, march(7))).toMatchObject({ steps: 900 });
    },
  );
});
