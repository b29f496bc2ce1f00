import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import {
  addProgram,
  addVersions,
  failRequestAt,
  newPlanDevice,
  requestsSent,
  storedTree,
  storedVersions,
  type Row,
} from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

async function exerciseAndTemplateCounts(versionId: string): Promise<[number, number]> {
  const exercises = (await storedTree(backend, versionId)).flatMap((day) => day.exercises);
  return [exercises.length, exercises.flatMap((exercise) => exercise.templates).length];
}

/** At most one active version, and that one complete; no unfinished version left behind. */
async function expectSoundVersions(programId: string, knownIds: Set<string>): Promise<Row | undefined> {
  const versions = await storedVersions(backend, programId);
  const active = versions.filter((version) => version.is_active);
  expect(active.length).toBeLessThanOrEqual(1);
  if (active[0]) expect(await exerciseAndTemplateCounts(String(active[0].id))).toEqual([32, 59]);
  const leftOver = versions.filter((version) => !version.is_active && !knownIds.has(String(version.id)));
  expect(leftOver).toEqual([]);
  return active[0];
}

describe('a request failing at any point', () => {
  // program read, active read, highest number, version insert, 95 content inserts,
  // activation (99), then the active version and its days read back
  test.each([1, 2, 3, 4, 5, 20, 60, 98, 99, 100, 101])(
    'of seeding (request %i) leaves no active version or a complete one, and no unfinished one',
    async (index) => {
      const device = await newPlanDevice(backend);
      const programId = await addProgram(backend, device.userId);
      const [archived] = await addVersions(backend, programId, [
        { version_number: 1, archived_at: '2026-01-01T00:00:00Z' },
      ]);

      failRequestAt(device.network, index);
      await expect(device.repository.ensureActivePlan()).rejects.toMatchObject({ name: 'BackendFailure' });
      const active = await expectSoundVersions(programId, new Set([archived]));
      expect(Boolean(active)).toBe(index >= 100);

      device.network.online();
      const plan = await device.repository.ensureActivePlan();
      expect(plan.version.versionNumber).toBe(2);
      await expectSoundVersions(programId, new Set([archived, plan.version.id]));
    },
  );

  test('of a rename keeps the previous version active until the new one is complete', async () => {
    const device = await newPlanDevice(backend);
    const plan = await device.repository.ensureActivePlan();
    const known = new Set([plan.version.id]);
    device.network.sent.length = 0;

    // Find where the new version is inserted and activated.
    const probe = await newPlanDevice(backend);
    const probePlan = await probe.repository.ensureActivePlan();
    probe.network.sent.length = 0;
    await probe.repository.renameTrainingDay(probePlan.days[0], 'Probe', probePlan);
    const requests = requestsSent(probe.network);
    const insert = requests.indexOf('POST training_plan_versions');
    const activation = requests.indexOf('POST activate_plan_version');
    expect(insert).toBeGreaterThan(0);

    for (const index of [
      0,
      insert - 1,
      insert,
      insert + 1,
      insert + 2,
      activation - 1,
      activation,
      activation + 1,
    ]) {
      failRequestAt(device.network, index);
      await expect(
        device.repository.renameTrainingDay(plan.days[0], `Pull ${index}`, plan),
      ).rejects.toMatchObject({
        name: 'BackendFailure',
      });
      const active = await expectSoundVersions(plan.program.id, known);
      // Only a failure after the activation has the new version active.
      expect(active?.id === plan.version.id).toBe(index <= activation);
      if (active) known.add(String(active.id));
    }
    expect(requests.length).toBeGreaterThan(activation + 1);
  });

  test('of an activation leaves the active version as it was', async () => {
    const device = await newPlanDevice(backend);
    const plan = await device.repository.ensureActivePlan();
    const draftId = await device.repository.createDraftVersion(true, plan);

    device.network.offline();
    await expect(device.repository.activatePlanVersion(draftId)).rejects.toMatchObject({
      name: 'BackendFailure',
    });
    const versions = await storedVersions(backend, plan.program.id);
    expect(versions.map((v) => [v.id, v.is_active, v.archived_at])).toEqual([
      [plan.version.id, true, null],
      [draftId, false, null],
    ]);
  });

  test('of a copied draft removes the unfinished draft', async () => {
    const device = await newPlanDevice(backend);
    const plan = await device.repository.ensureActivePlan();
    device.network.sent.length = 0;
    failRequestAt(device.network, 60);
    await expect(device.repository.createDraftVersion(false, plan)).rejects.toMatchObject({
      name: 'BackendFailure',
    });
    expect((await storedVersions(backend, plan.program.id)).map((v) => v.id)).toEqual([plan.version.id]);
  });
});
