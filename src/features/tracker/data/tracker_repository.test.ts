/*
 * Checks TrackerRepository end to end: saves, reads and replays run against one shared test
 * backend, while a switchable network makes requests fail or wait. A test typically sets the
 * network, calls the repository, then compares three places: the returned entry, the JSON files in
 * the documents folder and the row the backend holds. Reading a day starts a replay in the
 * background, and syncPendingUpserts gives 0 while one runs. Tests that read a day and later count
 * a replay therefore await replayFinished in between.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { BackendFailure } from '../../../core/data/backend_failure';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { TrackerEntry } from './tracker_entry';
import { TrackerRepository } from './tracker_repository';
import { serviceUnavailable } from '../../../core/data/testing/network_switch';
import { takeTrackerWrites, trackerWriteDay } from './testing/tracker_network';
import {
  cachePaths,
  documentsFolder,
  entryOf,
  holdWriteOf,
  march,
  newUserDevice,
  outOfRangeSteps,
  readJson,
  replayFinished,
  storedRow,
} from './testing/tracker_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Tells an id given by the backend from the `local_<day>` id that a cached row carries until it is
 * stored.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('saving online', () => {
  test('a save comes back with the stored id and times, and a later save keeps id and creation time', async () => {
    const { repository, userId, documents } = await newUserDevice(backend);
    const saved = await repository.upsert(entryOf(userId, march(7), { steps: 8000, weightValue: 81.5 }));

    const row = await storedRow(backend, userId, '2026-03-07');
    expect(saved.id).toMatch(uuid);
    expect(saved).toMatchObject({ id: row?.id, steps: 8000, weightValue: 81.5 });
    expect(saved.createdAt).toEqual(new Date(String(row?.created_at)));
    expect(saved.updatedAt).toEqual(new Date(String(row?.updated_at)));
    // The save first caches a local row and then overwrites it with the row the backend answered,
    // so the file must equal the stored row exactly.
    expect(await readJson(documents, cachePaths(userId).entries)).toEqual([row]);
    expect(await repository.getForDate(userId, march(7))).toEqual(saved);

    // The upsert conflicts on user and day, so this second save updates the same row instead of
    // adding one.
    const resaved = await repository.upsert(saved.copyWith({ steps: 9000 }));
    expect(resaved).toMatchObject({ id: saved.id, steps: 9000, createdAt: saved.createdAt });
    expect(resaved.updatedAt.getTime()).toBeGreaterThan(saved.updatedAt.getTime());
  });
});

describe('saving offline', () => {
  test('saves are cached, queued once per day and returned; back online they replay in queue order', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    const paths = cachePaths(userId);
    network.offline();

    const first = entryOf(userId, march(7), { steps: 1000 });
    // toBe compares identity: offline, the caller gets back the very object it passed in.
    expect(await repository.upsert(first)).toBe(first);
    const other = entryOf(userId, march(8), { steps: 2000 });
    await repository.upsert(other);
    // A second save of March 7 replaces the queued one and goes to the end, so the queue order
    // becomes March 8, March 7.
    const again = entryOf(userId, march(7), { steps: 1500, foodValid: true, foodTotalKcal: 2100 });
    await repository.upsert(again);

    expect(await readJson(documents, paths.queue)).toEqual([
      { entryDate: '2026-03-08', payload: other.toUpsertMap() },
      { entryDate: '2026-03-07', payload: again.toUpsertMap() },
    ]);
    const cached = (await readJson(documents, paths.entries)) as Record<string, unknown>[];
    expect(cached.map((row) => [row.id, row.entry_date, row.steps])).toEqual([
      ['local_2026-03-08', '2026-03-08', 2000],
      ['local_2026-03-07', '2026-03-07', 1500],
    ]);
    const { user_id: _u, entry_date: _d, ...columns } = again.toUpsertMap();
    // Object.keys keeps insertion order, so this pins the column order of the cached row as well
    // as its set of columns.
    expect(Object.keys(cached[1])).toEqual([
      'id',
      'user_id',
      'entry_date',
      ...Object.keys(columns),
      'created_at',
      'updated_at',
    ]);
    // The creation time comes from the entry; updated_at is taken from the clock at saving and so
    // is not compared.
    expect(cached[1].created_at).toBe(again.createdAt.toISOString());

    // Answered from the queue: the queued payload is laid over the cached row, which supplies the
    // local id.
    const offlineRead = await repository.getForDate(userId, march(7));
    expect(offlineRead).toMatchObject({ id: 'local_2026-03-07', steps: 1500, foodTotalKcal: 2100 });
    // Without this wait the sync below could meet the read's own replay still running and give 0
    // instead of 2.
    await replayFinished(repository);

    network.online();
    // Empties the record of writes attempted so far, so the next take shows just what the replay
    // sent.
    takeTrackerWrites(network);
    expect(await repository.syncPendingUpserts()).toBe(2);
    expect(takeTrackerWrites(network).map((write) => write.entry_date)).toEqual(['2026-03-08', '2026-03-07']);
    expect(await readJson(documents, paths.queue)).toEqual([]);
    const stored = await storedRow(backend, userId, '2026-03-07');
    expect(stored).toMatchObject({ steps: 1500, food_total_kcal: 2100 });
    // Index 1 is March 7: the replay swaps the local row for the stored one and leaves its place
    // in the file unchanged.
    expect(((await readJson(documents, paths.entries)) as unknown[])[1]).toEqual(stored);
  });

  test('a backend answering 503 counts as unreachable: the save is queued', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    // trackerWriteDay gives the day of a tracker write and something falsy for other requests,
    // which pass.
    network.use((request) => (trackerWriteDay(request) ? serviceUnavailable() : 'pass'));
    const entry = entryOf(userId, march(7), { steps: 10 });
    expect(await repository.upsert(entry)).toBe(entry);
    expect(await readJson(documents, cachePaths(userId).queue)).toEqual([
      { entryDate: '2026-03-07', payload: entry.toUpsertMap() },
    ]);
  });
});

describe('a day with a queued write', () => {
  test('reads as the queued values while the backend still holds the older row, so the next edit keeps them', async () => {
    const { repository, userId, network } = await newUserDevice(backend);
    const saved = await repository.upsert(entryOf(userId, march(7), { steps: 1000, sleepHours: 7 }));
    // Reads reach the backend, writes do not.
    network.use((request) => (trackerWriteDay(request) ? serviceUnavailable() : 'pass'));
    await repository.upsert(saved.copyWith({ steps: 2000 }));

    // The backend could answer here, but with 1000 steps. getForDate looks in the queue first and
    // returns before fetching; id and creation time come from the cached row.
    const read = await repository.getForDate(userId, march(7));
    expect(read).toMatchObject({ id: saved.id, steps: 2000, sleepHours: 7, createdAt: saved.createdAt });
    // Had the read given the backend's row, this edit would queue 1000 steps again and lose the
    // 2000. It replaces the queued write of the day, hence one write in the replay.
    await repository.upsert(read!.copyWith({ weightValue: 80 }));
    await replayFinished(repository);

    network.online();
    expect(await repository.syncPendingUpserts()).toBe(1);
    expect(await storedRow(backend, userId, '2026-03-07')).toMatchObject({
      steps: 2000,
      sleep_hours: 7,
      weight_value: 80,
    });
  });
});

describe('permanent rejections', () => {
  // The two cases take the two ways upsert undoes its early cache write: removing the new row, or
  // putting the previous one back.
  test.each([
    { name: 'a new day', savedBefore: false },
    { name: 'a day saved before', savedBefore: true },
  ])('on $name reach the caller, queue nothing and leave the cache as it was', async ({ savedBefore }) => {
    const { repository, userId, documents } = await newUserDevice(backend);
    const paths = cachePaths(userId);
    if (savedBefore) await repository.upsert(entryOf(userId, march(7), { steps: 500 }));
    const cacheBefore = await documents.readText(paths.entries);

    // One promise is checked twice, so both expectations concern the same single save.
    const refused = repository.upsert(entryOf(userId, march(7), { steps: outOfRangeSteps }));
    await expect(refused).rejects.toBeInstanceOf(BackendFailure);
    // 22003 is PostgreSQL's code for a numeric value out of range. Retrying cannot help, so upsert
    // rethrows instead of queueing.
    await expect(refused).rejects.toMatchObject({ code: '22003' });

    expect((await readJson(documents, paths.queue)) ?? []).toEqual([]);
    // Compared as text, so even the formatting must match. With no file before, adding and then
    // removing the row leaves an empty list.
    expect(await documents.readText(paths.entries)).toBe(cacheBefore ?? '[]');
    const view = await repository.getForDate(userId, march(7));
    expect(view?.steps ?? null).toBe(savedBefore ? 500 : null);
  });
});

/** A queue file of one write per day from January 1st, with the given steps. */
async function writeQueue(documents: DocumentsFolder, userId: string, steps: number[]) {
  // Date rolls day numbers over into the next month: index 0 is January 1st, index 31 is February
  // 1st.
  const items = steps.map((value, index) => {
    const payload = entryOf(userId, new Date(2026, 0, 1 + index), { steps: value }).toUpsertMap();
    return { entryDate: payload.entry_date, payload };
  });
  // Written straight to the file, past upsert, so the cache holds no rows for these days.
  await documents.writeText(cachePaths(userId).queue, JSON.stringify(items));
  return items;
}

describe('replaying the queue', () => {
  test.each([
    { failure: 'unreachable', keptThird: true },
    { failure: 'refused for good', keptThird: false },
  ])(
    '45 writes whose third is $failure: 39 taken, the rest kept in order',
    async ({ failure, keptThird }) => {
      const { repository, userId, documents, network } = await newUserDevice(backend);
      // Item i carries i + 1 steps, so a stored row shows which item it came from.
      const steps = Array.from({ length: 45 }, (_, index) => index + 1);
      if (failure === 'refused for good') steps[2] = outOfRangeSteps;
      const items = await writeQueue(documents, userId, steps);
      if (failure === 'unreachable') {
        // Just the third day fails; the replay must go on with the items behind it.
        network.use((request) => (trackerWriteDay(request) === items[2].entryDate ? 'offline' : 'pass'));
      }

      // One replay takes a batch of 40, items 0 to 39. Without the third that makes 39, and items
      // 40 to 44 are not tried.
      expect(await repository.syncPendingUpserts()).toBe(39);

      // An unreachable write keeps its place at the front, leaving 1 + 5 items; a refused one
      // leaves the queue, leaving 5.
      const kept = keptThird ? [items[2], ...items.slice(40)] : items.slice(40);
      expect(await readJson(documents, cachePaths(userId).queue)).toEqual(kept);
      const rejected = ((await readJson(documents, cachePaths(userId).rejected)) ?? []) as unknown[];
      expect(rejected).toEqual(keptThird ? [] : [expect.objectContaining({ ...items[2], code: '22003' })]);
      expect(await storedRow(backend, userId, items[39].entryDate)).toMatchObject({ steps: 40 });
      expect(await storedRow(backend, userId, items[40].entryDate)).toBeNull();
    },
  );

  test('writes refused for good are set aside, so 40 of them no longer block the next one', async () => {
    const { repository, userId, documents } = await newUserDevice(backend);
    const items = await writeQueue(documents, userId, [...Array<number>(40).fill(outOfRangeSteps), 41]);

    // The first batch is exactly the 40 refused writes. Left in the queue, they would fill the
    // next batch too and the 41st would not get its turn.
    expect(await repository.syncPendingUpserts()).toBe(0);
    expect(await readJson(documents, cachePaths(userId).queue)).toEqual([items[40]]);
    expect(await readJson(documents, cachePaths(userId).rejected)).toHaveLength(40);
    expect(await repository.syncPendingUpserts()).toBe(1);
    expect(await storedRow(backend, userId, items[40].entryDate)).toMatchObject({ steps: 41 });
  });

  test('a second replay while one runs gives 0 and sends nothing', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    await writeQueue(documents, userId, [1, 2]);
    const held = holdWriteOf(network, '2026-01-01');
    const running = repository.syncPendingUpserts();
    // Waits until the first write is under way, so the second call surely meets a running replay.
    await held.reached;
    // Drops the held write from the record; whatever is recorded next would come from the second
    // call.
    takeTrackerWrites(network);

    expect(await repository.syncPendingUpserts()).toBe(0);
    expect(takeTrackerWrites(network)).toEqual([]);
    held.release();
    expect(await running).toBe(2);
  });

  test('a write queued while a replay runs survives the replay', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    const [replayed] = await writeQueue(documents, userId, [1]);
    const held = holdWriteOf(network, '2026-01-01', ['2026-03-07']);
    const running = repository.syncPendingUpserts();
    await held.reached;

    const queuedMeanwhile = entryOf(userId, march(7), { steps: 7 });
    // Writes are serialized per day, so this save need not wait for the held write of January 1st.
    await repository.upsert(queuedMeanwhile);
    held.release();

    expect(await running).toBe(1);
    // The replay read its batch before this save. Writing that old list back would lose March 7,
    // so settling may remove just the replayed item.
    expect(await readJson(documents, cachePaths(userId).queue)).toEqual([
      { entryDate: '2026-03-07', payload: queuedMeanwhile.toUpsertMap() },
    ]);
    const cachedDays = (
      (await readJson(documents, cachePaths(userId).entries)) as { entry_date: string }[]
    ).map((row) => row.entry_date);
    // March 7 was cached while January 1st was still held, so it comes first.
    expect(cachedDays).toEqual(['2026-03-07', replayed.entryDate]);
  });
});

describe('damaged files', () => {
  // Each file is damaged in two ways: text that is not JSON, and valid JSON of the wrong shape,
  // such as an object for a list or an item without its payload.
  test.each([
    { damaged: 'entries', text: '{"oops' },
    { damaged: 'entries', text: '{"entry_date":"2026-03-07"}' },
    { damaged: 'queue', text: '[{' },
    { damaged: 'queue', text: '[{"entryDate":"2026-03-07"}]' },
  ] as const)(
    'a $damaged file holding $text reads as empty, and the other file stays',
    async ({ damaged, text }) => {
      const { repository, userId, documents, network } = await newUserDevice(backend);
      const paths = cachePaths(userId);
      network.offline();
      // An offline save leaves the day in both files, so either one alone can still give the 321
      // steps.
      await repository.upsert(entryOf(userId, march(7), { steps: 321 }));
      await documents.writeText(paths[damaged], text);
      const other = damaged === 'entries' ? paths.queue : paths.entries;
      const otherText = await documents.readText(other);

      expect(await repository.getForDate(userId, march(7))).toMatchObject({ steps: 321 });
      await replayFinished(repository);
      expect(await documents.readText(other)).toBe(otherText);

      network.online();
      // A damaged queue has nothing left to send; with damaged entries the queued write is intact
      // and is taken.
      expect(await repository.syncPendingUpserts()).toBe(damaged === 'queue' ? 0 : 1);
    },
  );
});

describe('signed out', () => {
  test('the replay gives 0 and touches no file; the weight unit is kg and nothing is marked or written', async () => {
    const folder = await documentsFolder();
    const calls: string[] = [];
    // Records the name of each method called on the folder. Methods run on the real folder as
    // `this`, so calls it makes to itself are not counted.
    const watched = new Proxy(folder, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(key));
          return value.apply(target, args);
        };
      },
    });
    const repository = new TrackerRepository(backend.client(), watched);

    expect(await repository.syncPendingUpserts()).toBe(0);
    expect(await repository.fetchWeightUnitPreference()).toBe('kg');
    await repository.markTrainingDay(march(7));
    await repository.updateWeightUnitPreference('lbs');
    // With no user id, the four calls above return before they reach the local store.
    expect(calls).toEqual([]);
  });
});

describe('a cached row', () => {
  test('that cannot be read counts as no entry', async () => {
    const { repository, userId, documents, network } = await newUserDevice(backend);
    // Complete except for a creation time that is no date, so turning the row into an entry throws
    // and the read gives null instead.
    const broken = { ...TrackerEntry.draft(march(7), userId).toUpsertMap(), id: 'x', created_at: 'never' };
    await documents.writeText(cachePaths(userId).entries, JSON.stringify([broken]));
    network.offline();
    expect(await repository.getForDate(userId, march(7))).toBeNull();
  });
});
