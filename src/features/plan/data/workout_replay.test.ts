/*
 * Runs the set-log and working-set queues of a simulated device against a real test backend. Most
 * tests write or build up a queue, make the network hold or fail chosen requests, run
 * syncPendingSetLogs, and then compare two places: the rows left in the device's files and the
 * rows stored in the backend. Both matter, because a row may leave the queue only once it was
 * taken or refused for good. The backend is shared by the whole file, while workout() gives each
 * test its own device and started session.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { SentRequest } from '../../../core/data/testing/network_switch';
import { setLogId } from './set_log_ids';
import { WorkoutSetLog, type SetLogRow } from './workout_models';
import { WorkoutLocalFiles } from './workout_local_files';
import {
  failRequestsNaming,
  newPlanDevice,
  planDeviceOf,
  startedWorkout,
  storedRows,
  type PlanDevice,
} from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Opens the queue files through the device's own documents, so a test sees what is stored there
 * and not what the repository returns.
 */
const files = (device: PlanDevice) => new WorkoutLocalFiles(device.documents, device.userId);

async function workout() {
  const device = await newPlanDevice(backend);
  const started = await startedWorkout(device);
  return { device, ...started, exercise: started.exercises[0]! };
}

/**
 * Reps default to the set number, so a stored pair such as [7, 7] shows which row it came from.
 * Passing null for reps also clears the weight, which makes the row valueless.
 */
function rowOf(
  sessionId: string,
  exerciseId: string,
  setNumber: number,
  reps: number | null = setNumber,
): SetLogRow {
  return new WorkoutSetLog({
    id: setLogId(sessionId, exerciseId, setNumber),
    sessionId,
    exerciseId,
    exerciseName: 'Rudern',
    setNumber,
    reps,
    weightKg: reps === null ? null : 40,
    completed: false,
    completedAt: null,
    restSeconds: 120,
    notes: null,
  }).toRowMap();
}

/**
 * Writes the queue file directly instead of saving through the repository, so a test fixes the
 * exact order and length of the queue. The path and the v/items wrapper must match what
 * WorkoutLocalFiles reads.
 */
async function writeQueue(device: PlanDevice, rows: SetLogRow[]) {
  await device.documents.writeText(
    `training/.cache/pending_set_logs_${device.userId}.json`,
    JSON.stringify({ v: 1, items: rows }),
  );
}

async function storedLogs(sessionId: string, exerciseId: string) {
  const rows = await storedRows(
    backend,
    'workout_set_logs',
    { session_id: sessionId, exercise_id: exerciseId },
    'set_number',
  );
  // Reduced to [set number, reps] pairs, so one comparison shows missing sets, duplicates and
  // wrong values together.
  return rows.map((row) => [row.set_number, row.reps]);
}

/** A replay upsert, not the online path's insert-if-absent (that one asks for the rows back). */
function isReplaySend(request: SentRequest): boolean {
  return (
    request.method === 'POST' &&
    request.url.pathname.endsWith('/workout_set_logs') &&
    !request.url.searchParams.has('select')
  );
}

/** Holds the first replay send until released; everything else passes unless `otherwise` says. */
function holdFirstReplaySend(
  device: PlanDevice,
  otherwise: (request: SentRequest) => 'pass' | 'offline' = () => 'pass',
) {
  // A Promise runs its executor at once, so release and held are both assigned before this
  // function returns them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const reached = new Promise<void>((resolve) => (held = resolve));
  let first = true;
  device.network.use(async (request) => {
    if (isReplaySend(request) && first) {
      // Cleared before the wait, so another replay send arriving in the meantime goes to
      // `otherwise` instead of being held too.
      first = false;
      held();
      await released;
      // The held send reaches the backend even when `otherwise` answers offline for the rest.
      return 'pass';
    }
    return otherwise(request);
  });
  return { reached, release };
}

describe('replaying the set-log queue', () => {
  test('120 accepted rows: one replay sends 50 and leaves rows 51 to 120 in order', async () => {
    const { device, session, exercise } = await workout();
    const rows = Array.from({ length: 120 }, (_, i) => rowOf(session.id, exercise.id, i + 1));
    await writeQueue(device, rows);

    // One run takes a batch of 50 from the front of the queue, so the other 70 need further runs.
    expect(await device.repository.syncPendingSetLogs()).toBe(50);

    expect(await files(device).readPendingSetLogRows()).toEqual(rows.slice(50));
    expect(await storedLogs(session.id, exercise.id)).toHaveLength(50);
  });

  test('60 rows of which rows 2 and 7 fail: 48 sent, the queue is rows 2, 7 and 51 to 60', async () => {
    const { device, session, exercise } = await workout();
    const rows = Array.from({ length: 60 }, (_, i) => rowOf(session.id, exercise.id, i + 1));
    await writeQueue(device, rows);
    // Indexes 1 and 6 are set numbers 2 and 7.
    failRequestsNaming(device.network, [rows[1]!.id, rows[6]!.id]);

    expect(await device.repository.syncPendingSetLogs()).toBe(48);

    // Of the 50 rows tried, 48 are taken. The two failed ones keep their place ahead of row 51, so
    // the next run tries them first.
    expect(await files(device).readPendingSetLogRows()).toEqual([rows[1], rows[6], ...rows.slice(50)]);
  });

  test('while the first 50 keep failing, the rows behind them are not tried', async () => {
    const { device, session, exercise } = await workout();
    const rows = Array.from({ length: 55 }, (_, i) => rowOf(session.id, exercise.id, i + 1));
    await writeQueue(device, rows);
    device.network.offline();

    expect(await device.repository.syncPendingSetLogs()).toBe(0);

    // A Set keeps the order of first insertion and folds repeated requests for one id, so this
    // checks which rows were tried and in what order, not how often.
    const tried = new Set(device.network.sent.map((r) => (r.body as SetLogRow).id));
    expect([...tried]).toEqual(rows.slice(0, 50).map((r) => r.id));
    expect(await files(device).readPendingSetLogRows()).toEqual(rows);
  });

  test('a row refused for good is set aside with its code and reported once; the rows behind it are sent', async () => {
    const { device, session, exercise } = await workout();
    // The random session id belongs to no workout of this user, so the backend refuses the row for
    // lack of permission (42501), and sending it again would not help.
    const foreign = rowOf(crypto.randomUUID(), exercise.id, 1); // a session that is not the user's
    const good = [rowOf(session.id, exercise.id, 1), rowOf(session.id, exercise.id, 2)];
    await writeQueue(device, [foreign, ...good]);
    const told = vi.fn();
    device.refusedWrites.listen(told);

    // The refused row comes first in the queue but neither stops the batch nor counts towards the
    // result.
    expect(await device.repository.syncPendingSetLogs()).toBe(2);

    expect(await files(device).readPendingSetLogRows()).toEqual([]);
    const rejected = await files(device).readRejectedSetLogs();
    expect(rejected).toMatchObject([{ row: foreign, code: '42501' }]);
    expect(told).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ feature: 'training', key: 'Rudern set 1', code: '42501' }),
    );
    // The refused row has left the queue, so a second run finds nothing to send and reports
    // nothing.
    expect(await device.repository.syncPendingSetLogs()).toBe(0);
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('a row queued while a replay waits on a held request survives the replay', async () => {
    const { device, session, exercise } = await workout();
    await writeQueue(device, [rowOf(session.id, exercise.id, 1)]);
    // only the held replay send reaches the backend; the save made meanwhile is queued
    const { reached, release } = holdFirstReplaySend(device, () => 'offline');
    const replay = device.repository.syncPendingSetLogs();
    await reached;

    // Set 2 with 11 reps is not in the batch, which the replay read before its first send was
    // held.
    const meanwhile = WorkoutSetLog.fromMap(rowOf(session.id, exercise.id, 2, 11));
    await device.repository.updateSetLog(meanwhile);
    release();

    expect(await replay).toBe(1);
    // The replay removes just the row it sent. Writing back the queue as read at the start would
    // lose set 2.
    expect(await files(device).readPendingSetLogRows()).toEqual([meanwhile.toRowMap()]);
  });

  // With nothing queued before it, the older row is itself the held send. With set 2 in front, set
  // 2 is held and the older row is still waiting, so the replay must notice that it is no longer
  // the queued one.
  test.each([
    { case: 'while the replay sends the older row', queuedBefore: [] as number[] },
    { case: 'before the replay reaches the older row', queuedBefore: [2] },
  ])('a save made $case is not overwritten by it', async ({ queuedBefore }) => {
    const { device, session, exercise } = await workout();
    const older = rowOf(session.id, exercise.id, 1, 5);
    await writeQueue(device, [...queuedBefore.map((n) => rowOf(session.id, exercise.id, n)), older]);
    const { reached, release } = holdFirstReplaySend(device);
    const replay = device.repository.syncPendingSetLogs();
    await reached;

    const save = device.repository.updateSetLog(WorkoutSetLog.fromMap(rowOf(session.id, exercise.id, 1, 9)));
    // Gives the save time to get as far as it can while the replay is still held. Awaiting the
    // save itself here could hang, since it may be waiting for the held send to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await Promise.all([replay, save]);

    // Set 1 was queued with 5 reps and saved with 9, so 9 must win in both cases.
    expect((await storedLogs(session.id, exercise.id)).find(([set]) => set === 1)).toEqual([1, 9]);
    expect(await files(device).readPendingSetLogRows()).toEqual([]);
  });
});

describe('one log per set', () => {
  test('offline-made logs read online before the replay sent them end as one log per set with the typed values', async () => {
    const { device, session, exercise } = await workout();
    await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 3);
    // Brings the local copy in line with the three working sets just stored, since ensureSetLogs
    // is given this object.
    const three = exercise.copyWith(3);
    device.network.offline();
    const offline = await device.repository.ensureSetLogs(three, session);
    await device.repository.updateSetLog(offline[0]!.copyWith({ reps: 10, weightKg: 50 }));

    // back online, but the replay's sends fail: the online path reads first
    device.network.use((request) => (isReplaySend(request) ? 'offline' : 'pass'));
    // The 10 reps typed offline are still in the queue here, yet the logs read online must already
    // show them.
    const online = await device.repository.ensureSetLogs(three, session);
    expect(online.map((l) => [l.setNumber, l.reps])).toEqual([
      [1, 10],
      [2, null],
      [3, null],
    ]);
    device.network.online();
    await device.repository.syncPendingSetLogs();

    // Three rows and not six: the offline and the online creation of a set must end on the same
    // log.
    expect(await storedLogs(session.id, exercise.id)).toEqual([
      [1, 10],
      [2, null],
      [3, null],
    ]);
    expect(await files(device).readPendingSetLogRows()).toEqual([]);
  });

  test('a retry after a failure at the second insert ends with one log per set holding the typed values', async () => {
    const { device, session, exercise } = await workout();
    await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 3);
    const three = exercise.copyWith(3);
    let inserts = 0;
    // The counter rises only for a POST that asks for its rows back, because && stops at the first
    // false operand. The second such insert fails; those before and after it pass.
    device.network.use((request) =>
      request.method === 'POST' && request.url.searchParams.has('select') && ++inserts === 2
        ? 'offline'
        : 'pass',
    );
    const fallback = await device.repository.ensureSetLogs(three, session);
    expect(fallback.map((l) => l.setNumber)).toEqual([1, 2, 3]);
    device.network.offline();
    // Typed while offline, so the values 21, 22 and 23 have to reach the backend through the
    // replay.
    for (const log of fallback)
      await device.repository.updateSetLog(log.copyWith({ reps: 20 + log.setNumber }));

    device.network.online();
    await device.repository.syncPendingSetLogs();
    const again = await device.repository.ensureSetLogs(three, session);

    expect(again.map((l) => [l.setNumber, l.reps])).toEqual([
      [1, 21],
      [2, 22],
      [3, 23],
    ]);
    expect(await storedLogs(session.id, exercise.id)).toEqual([
      [1, 21],
      [2, 22],
      [3, 23],
    ]);
  });

  test('a blank queued row leaves a log another phone filled alone', async () => {
    const { device, session, exercise } = await workout();
    // A second device on the same user's session, so both phones work on the same logs.
    const other = await planDeviceOf(backend, device.session);
    device.network.offline();
    await device.repository.ensureSetLogs(exercise, session);

    const [first] = await other.repository.ensureSetLogs(exercise, session);
    await other.repository.updateSetLog(
      first!.copyWith({ reps: 12, weightKg: 60, completed: true, completedAt: new Date() }),
    );
    device.network.online();
    // The blank rows count as taken because their sends succeed, even though the filled log keeps
    // its values.
    expect(await device.repository.syncPendingSetLogs()).toBe(exercise.workingSets);

    const [stored] = await storedRows(backend, 'workout_set_logs', { id: first!.id });
    expect(stored).toMatchObject({ reps: 12, weight_kg: 60, completed: true });
  });
});

test('offline set logs and a working-set change queue, and replay in order once the backend is back', async () => {
  const { device, session, exercise } = await workout();
  const three = exercise.copyWith(3);
  device.network.offline();
  const logs = await device.repository.ensureSetLogs(three, session);
  // Set 2 is saved before set 1 on purpose, so that save order and set order differ.
  await device.repository.updateSetLog(logs[1]!.copyWith({ reps: 6, weightKg: 70 }));
  await device.repository.updateSetLog(logs[0]!.copyWith({ reps: 8, weightKg: 65 }));
  // False because the change could not be applied remotely and was queued.
  expect(await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 2)).toBe(false);
  const queued = (await files(device).readPendingSetLogRows()).map((r) => r.id);
  // Set 3 is no longer queued after the change to two sets, and the two edited rows stand in the
  // order they were saved.
  expect(queued).toEqual([logs[1]!.id, logs[0]!.id]);

  device.network.online();
  // Forgets the attempts made while offline, so the check below sees only what the replay sends.
  device.network.sent.length = 0;
  expect(await device.repository.syncPendingSetLogs()).toBe(2);

  expect(device.network.sent.filter(isReplaySend).map((r) => (r.body as SetLogRow).id)).toEqual(queued);
  expect(await storedLogs(session.id, exercise.id)).toEqual([
    [1, 8],
    [2, 6],
  ]);
  const [stored] = await storedRows(backend, 'training_exercises', { id: exercise.id });
  // The same syncPendingSetLogs call also works through the working-set queue, after the set logs;
  // its result of 2 counts set logs alone.
  expect(stored!.working_sets).toBe(2);
  expect(await files(device).readPendingWorkingSetRows()).toEqual([]);
});
