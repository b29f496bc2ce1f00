/*
 * Runs the workout cache and queues on a real temporary folder, so the tests cover the stored text
 * as well as the results. Some cases write files directly to imitate damage, then read them
 * through `WorkoutLocalFiles`. Others queue, replace and prune rows and compare what is left,
 * including its order. The last group checks that one user's files can be removed without touching
 * another's.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NodeDocumentsFolder } from '../../../core/platform/node_documents_folder';
import { WorkoutSetLog } from './workout_models';
import {
  WorkoutLocalFiles,
  removeWorkoutFilesOfUser,
  setLogKey,
  workoutFilesOfUser,
} from './workout_local_files';

const uid = 'user-a';
/**
 * Spelled out here and not taken from the module, so a renamed file, which would orphan data
 * already on a device, fails the tests.
 */
const cachePath = `training/.cache/set_logs_${uid}.json`;
const queuePath = `training/.cache/pending_set_logs_${uid}.json`;

let root: string;
let documents: NodeDocumentsFolder;
let files: WorkoutLocalFiles;
// A fresh folder for each test keeps queued rows and damaged copies from leaking into the next
// one.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'workout-files-'));
  documents = new NodeDocumentsFolder(root);
  files = new WorkoutLocalFiles(documents, uid);
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Builds a row with all the columns a log needs and no values entered; `changes` comes last and
 * overrides them.
 */
function row(setNumber: number, changes: Record<string, unknown> = {}) {
  return {
    id: `log-${setNumber}`,
    session_id: 's-1',
    exercise_id: 'e-1',
    exercise_name: 'Row',
    set_number: setNumber,
    reps: null,
    weight_kg: null,
    completed: false,
    completed_at: null,
    rest_seconds: 120,
    notes: null,
    ...changes,
  };
}

describe('reading the workout files', () => {
  const key = setLogKey('s-1', 'e-1');
  test.each([
    { case: 'not JSON', cache: '{"v":1,', empty: true },
    { case: 'another version', cache: JSON.stringify({ v: 2, logs: { [key]: [row(1)] } }), empty: true },
    {
      case: 'version 1.0 as a real',
      cache: JSON.stringify({ v: 1.0, logs: { [key]: [row(1)] } }),
      empty: false,
    },
    { case: 'logs not an object', cache: JSON.stringify({ v: 1, logs: [] }), empty: true },
    {
      case: 'one invalid row',
      cache: JSON.stringify({ v: 1, logs: { [key]: [row(1), { id: 3 }] } }),
      empty: true,
    },
    {
      case: 'one entry not a list',
      cache: JSON.stringify({ v: 1, logs: { [key]: [row(1)], x: 5 } }),
      empty: false,
    },
  ])('cache with $case reads as empty: $empty', async ({ cache, empty }) => {
    // Bypasses the class, whose own writes would give a well-formed file.
    await documents.writeText(cachePath, cache);
    const all = await files.readAllCachedSetLogs();
    // In the case with `x: 5` the odd entry is dropped and the good one stays, so the size is 1.
    // An invalid row inside a list voids everything, and the size is 0.
    expect(all.size).toBe(empty ? 0 : 1);
    if (!empty) expect(all.get(key)?.map((log) => log.setNumber)).toEqual([1]);
  });

  test('a queue with one element that is not an object reads as empty and is kept aside before the next write', async () => {
    // The first element is a valid row, yet it is not salvaged: a queue is read whole or not at
    // all.
    const damaged = JSON.stringify({ v: 1, items: [row(1), 'x'] });
    await documents.writeText(queuePath, damaged);
    expect(await files.readPendingSetLogRows()).toEqual([]);

    // Reading left the damaged file in place; this write is what has to copy it aside before
    // replacing it.
    await files.enqueueSetLog(row(2));

    expect(await files.readPendingSetLogRows()).toEqual([row(2)]);
    const aside = (await documents.list('training/.cache')).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(await documents.readText(`training/.cache/${aside[0]}`)).toBe(damaged);
  });

  test('files are written whole with "v" first', async () => {
    // The text compared below fixes key order and spacing too. The order follows the object
    // literals in `wrap` and `enqueueWorkingSets`, so reordering those changes the stored file.
    await files.enqueueWorkingSets('e-1', 's-1', 3);
    expect(await documents.readText(`training/.cache/pending_working_sets_${uid}.json`)).toBe(
      '{"v":1,"items":[{"exercise_id":"e-1","session_id":"s-1","working_sets":3}]}',
    );
  });
});

describe('queues', () => {
  test('queuing a log id already queued leaves one row for it, at the end', async () => {
    // Queued one after another because order is what is tested: 1, 2, then 1 again with 5 reps
    // leaves 2 followed by the newer 1.
    for (const r of [row(1), row(2), row(1, { reps: 5 })]) await files.enqueueSetLog(r);
    expect(await files.readPendingSetLogRows()).toEqual([row(2), row(1, { reps: 5 })]);
  });

  test('a valueless row never replaces a queued edit', async () => {
    await files.enqueueSetLog(row(1, { reps: 5 }));
    // Log 1 already has an edit with 5 reps, so this empty row is ignored and the edit keeps its
    // place; log 2 is not queued yet and is added.
    await files.enqueueSetLogIfAbsent(row(1));
    await files.enqueueSetLogIfAbsent(row(2));
    expect(await files.readPendingSetLogRows()).toEqual([row(1, { reps: 5 }), row(2)]);
  });

  test('a working-set change replaces the exercise queued for another session', async () => {
    await files.enqueueWorkingSets('e-1', 's-1', 3);
    await files.enqueueWorkingSets('e-2', 's-1', 4);
    await files.enqueueWorkingSets('e-1', 's-2', 5);
    // The row for `e-1` in `s-1` is gone although the later change names `s-2`: the exercise alone
    // decides what is replaced.
    expect(await files.readPendingWorkingSetRows()).toEqual([
      { exercise_id: 'e-2', session_id: 's-1', working_sets: 4 },
      { exercise_id: 'e-1', session_id: 's-2', working_sets: 5 },
    ]);
    expect(await files.pendingWorkingSetsFor('e-1')).toBe(5);
    expect(await files.pendingWorkingSetsFor('e-3')).toBeNull();
  });

  test('pruning above 2 drops only that session and exercise', async () => {
    // Set numbers 3 and 4 are above the limit as well, so these rows survive only because their
    // session or exercise differs.
    const others = [
      row(3, { id: 'other-session', session_id: 's-2' }),
      row(4, { id: 'other-ex', exercise_id: 'e-2' }),
    ];
    for (const r of [row(1), row(2), row(3), row(4), ...others]) await files.enqueueSetLog(r);
    await files.cacheSetLogs(
      's-1',
      'e-1',
      [1, 2, 3].map((n) => WorkoutSetLog.fromMap(row(n))),
    );

    // Sets 3 and 4 leave the queue and set 3 leaves the cache. A log left behind in the queue
    // could be sent later and bring a removed set back.
    await files.pruneSetLogsAbove('e-1', 2, 's-1');

    expect((await files.readPendingSetLogRows()).map((r) => r.id)).toEqual([
      'log-1',
      'log-2',
      'other-session',
      'other-ex',
    ]);
    expect((await files.readCachedSetLogs('s-1', 'e-1'))?.map((log) => log.setNumber)).toEqual([1, 2]);
  });
});

describe("a user's own files", () => {
  test('are listed and removed by the id in their names, damaged copies included', async () => {
    const other = new WorkoutLocalFiles(documents, 'user-b');
    await files.enqueueSetLog(row(1));
    // No cache exists yet, so patching creates the entry and with it the third kind of file name
    // expected below.
    await files.patchCachedSetLog(WorkoutSetLog.fromMap(row(1)));
    await documents.writeText(`${queuePath}.damaged-2026`, 'x');
    await other.enqueueSetLog(row(1));

    // Sorted because the listing order of a folder is not part of the rule. The damaged copy is
    // found since its name still contains `_user-a.json`.
    expect((await workoutFilesOfUser(documents, uid)).sort()).toEqual([
      `training/.cache/pending_set_logs_${uid}.json`,
      `training/.cache/pending_set_logs_${uid}.json.damaged-2026`,
      `training/.cache/set_logs_${uid}.json`,
    ]);
    await removeWorkoutFilesOfUser(documents, uid);
    expect(await workoutFilesOfUser(documents, uid)).toEqual([]);
    // The other user's queue sits in the same folder, so this shows that removal goes by name and
    // does not clear the folder.
    expect(await other.readPendingSetLogRows()).toEqual([row(1)]);
  });
});
