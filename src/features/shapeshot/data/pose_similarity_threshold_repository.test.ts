/*
 * Drives the threshold repository from test phones against one running test backend, and looks at
 * its return values, the phone's cache and pending files, and the stored rows. The tests steer the
 * network to go offline, to answer with made-up rows, or to hold a write at a gate, which fixes
 * the order of steps that would otherwise race. Loading also starts a replay of queued changes in
 * the background, which some tests must wait for.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { isWriteTo } from '../../../core/data/testing/network_switch';
import { readJson } from '../../../core/data/testing/test_device';
import { bodybuildingPoses, type BodybuildingPose } from './bodybuilding_pose';
import { poseFiles } from './pose_files';
import { gate, newPosePhone, replayFinished, type PosePhone } from './testing/shapeshot_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const allAt = (value: number) => new Map(bodybuildingPoses.map((pose) => [pose, value]));
const withPoses = (value: number, poses: Partial<Record<BodybuildingPose, number>>) =>
  new Map([...allAt(value), ...(Object.entries(poses) as [BodybuildingPose, number][])]);

const files = (phone: PosePhone) => ({
  cache: poseFiles.thresholds(phone.userId),
  pending: poseFiles.pendingThresholds(phone.userId),
});

async function storedThresholds(userId: string) {
  const { data } = await backend
    .serviceClient()
    .from('pose_similarity_thresholds')
    .select('pose,threshold')
    .eq('user_id', userId)
    .order('pose');
  return data;
}

async function writeFile(phone: PosePhone, path: string, json: unknown) {
  await phone.documents.writeText(path, JSON.stringify(json));
}

describe('load', () => {
  test.each([
    [0.5, 0.7],
    [1.2, 0.99],
    [0.85, 0.85],
  ])('signed out, a default of %d gives every pose %d', async (given, expected) => {
    const phone = await newPosePhone(backend);
    // With no user id, load returns the clamped default for every pose before it starts a replay
    // or a fetch.
    await phone.client.auth.signOut({ scope: 'local' });
    expect(await phone.thresholds.load(given)).toEqual(allAt(expected));
  });

  test('rows are clamped; a row of no known pose or without a value leaves the default', async () => {
    const phone = await newPosePhone(backend);
    phone.network.use((r) =>
      r.method === 'GET'
        ? Response.json([
            { pose: 'side_chest', threshold: 0.65 },
            { pose: 'Side_Chest', threshold: 0.95 },
            { pose: 'most_muscular', threshold: null },
            { pose: 'rear_lat_spread', threshold: 0.93 },
          ])
        : 'pass',
    );
    // 0.65 is raised to 0.7 and 0.93 is within the range; Side_Chest matches no key because of its
    // capitals, and the null row is skipped, so other poses stay at 0.9.
    expect(await phone.thresholds.load(0.9)).toEqual(withPoses(0.9, { sideChest: 0.7, rearLatSpread: 0.93 }));
    // load does not wait for its cache write, so the file may appear only after the result.
    await expect.poll(() => readJson(phone.documents, files(phone).cache)).toMatchObject({ v: 1 });
  });

  test('offline, the cache answers; without one, or with another version, the default does', async () => {
    const phone = await newPosePhone(backend);
    phone.network.offline();
    expect(await phone.thresholds.load(0.9)).toEqual(allAt(0.9));
    await writeFile(phone, files(phone).cache, {
      v: 1,
      items: { side_chest: 0.8, moon: 0.75, front_lat_spread: null },
    });
    expect(await phone.thresholds.load(0.85)).toEqual(withPoses(0.85, { sideChest: 0.8 }));
    await writeFile(phone, files(phone).cache, { v: 2, items: { side_chest: 0.8 } });
    expect(await phone.thresholds.load(0.85)).toEqual(allAt(0.85));
  });

  test('a change not yet sent shows over the older value the backend still has', async () => {
    const phone = await newPosePhone(backend);
    await phone.thresholds.setForPose('sideChest', 0.75);
    phone.network.offline();
    await phone.thresholds.setForPose('sideChest', 0.85);

    // load starts a replay that would send the queued 0.85. Holding that write keeps 0.75 in the
    // backend while the rows are fetched, so the fetch meets the older value.
    const held = gate();
    phone.network.use(async (r) => {
      if (isWriteTo(r, 'pose_similarity_thresholds')) await held.released;
      return 'pass' as const;
    });
    expect((await phone.thresholds.load(0.9)).get('sideChest')).toBe(0.85);
    // The cache gets the merged result: the queued 0.85, and 0.9 from the default for a pose
    // without a row.
    await expect
      .poll(() => readJson(phone.documents, files(phone).cache))
      .toMatchObject({ items: { side_chest: 0.85, front_lat_spread: 0.9 } });
    held.release();
    await replayFinished(phone.thresholds);
    expect(await storedThresholds(phone.userId)).toEqual([{ pose: 'side_chest', threshold: 0.85 }]);
  });
});

describe('setForPose', () => {
  test('offline, the clamped value goes into the cache (that pose only) and the pending file; the next run sends it', async () => {
    const phone = await newPosePhone(backend);
    phone.network.offline();
    await phone.thresholds.setForPose('sideChest', 0.995);
    // 0.995 is cut to 0.99 before it is stored, and the exact match shows that no other pose was
    // written along with it.
    expect(await readJson(phone.documents, files(phone).cache)).toEqual({
      v: 1,
      items: { side_chest: 0.99 },
    });
    expect(await readJson(phone.documents, files(phone).pending)).toEqual({
      v: 1,
      items: { side_chest: 0.99 },
    });
    // The other poses still follow the default given at the next load.
    expect(await phone.thresholds.load(0.8)).toEqual(withPoses(0.8, { sideChest: 0.99 }));

    phone.network.online();
    // A run that finds another in progress returns 0, so the replay started by the offline load
    // must end before the next call can count its 1.
    await replayFinished(phone.thresholds);
    expect(await phone.thresholds.syncPendingUpdates()).toBe(1);
    expect(await readJson(phone.documents, files(phone).pending)).toEqual({ v: 1, items: {} });
    expect(await storedThresholds(phone.userId)).toEqual([{ pose: 'side_chest', threshold: 0.99 }]);
  });

  test('online, it is sent at once and nothing stays pending', async () => {
    const phone = await newPosePhone(backend);
    await phone.thresholds.setForPose('mostMuscular', 0.8);
    await phone.thresholds.setForPose('mostMuscular', 0.82);
    expect(await storedThresholds(phone.userId)).toEqual([{ pose: 'most_muscular', threshold: 0.82 }]);
    expect(await readJson(phone.documents, files(phone).pending)).toEqual({ v: 1, items: {} });
  });

  test('signed out, nothing is written', async () => {
    const phone = await newPosePhone(backend);
    await phone.client.auth.signOut({ scope: 'local' });
    await phone.thresholds.setForPose('sideChest', 0.8);
    expect(await phone.documents.list('shapeshot/.cache')).toEqual([]);
    expect(await phone.thresholds.syncPendingUpdates()).toBe(0);
  });
});

describe('syncPendingUpdates', () => {
  test('30 entries go as 24, then the other 6; a pending file of another version is still read', async () => {
    const phone = await newPosePhone(backend);
    // The replay sends keys as they stand in the file, without looking up a pose, so invented ones
    // will do. The poses give the first eight, the loop pose_8 to pose_29.
    const items = Object.fromEntries(bodybuildingPoses.map((_, i) => [`pose_${i}`, 0.8]));
    for (let i = 8; i < 30; i++) items[`pose_${i}`] = 0.8;
    await writeFile(phone, files(phone).pending, { v: 2, items });
    expect(await phone.thresholds.syncPendingUpdates()).toBe(24);
    expect(
      Object.keys(((await readJson(phone.documents, files(phone).pending)) as { items: object }).items),
    ).toHaveLength(6);
    expect(await phone.thresholds.syncPendingUpdates()).toBe(6);
    expect(await storedThresholds(phone.userId)).toHaveLength(30);
  });

  test('a value changed while the run sends the old one stays pending', async () => {
    const phone = await newPosePhone(backend);
    phone.network.offline();
    await phone.thresholds.setForPose('sideChest', 0.8);
    const held = gate();
    let writes = 0;
    phone.network.use(async (r) => {
      if (!isWriteTo(r, 'pose_similarity_thresholds')) return 'pass';
      // The first write is the replay's 0.8, held at the gate. The second is setForPose sending
      // 0.9, which fails and so replaces the queued 0.8.
      if (++writes > 1) return 'offline';
      held.arrive();
      await held.released;
      return 'pass' as const;
    });
    const run = phone.thresholds.syncPendingUpdates();
    // By now the run has read its batch with 0.8. Changing the value sooner could put 0.9 into
    // that batch.
    await held.reached;
    await phone.thresholds.setForPose('sideChest', 0.9);
    held.release();

    expect(await run).toBe(1);
    // The run removes an entry only if key and value both match what it sent: 0.8 was accepted,
    // but the file now holds 0.9, so it stays.
    expect(await readJson(phone.documents, files(phone).pending)).toEqual({
      v: 1,
      items: { side_chest: 0.9 },
    });
  });
});
