/*
 * Puts the repository through refusals, races and stale edits against a real test backend, with
 * the network switch holding or recording requests where timing or traffic matters. The refusal
 * and stale-draft tests share one pattern: load a plan, snapshot the stored rows, attempt a save
 * that must fail, then compare the rows again. The race test instead holds two devices of one
 * session at the same reads, so both act on the same outdated answer.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PROJECT_MIGRATIONS } from '../../../../server/index';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { SentRequest } from '../../../core/data/testing/network_switch';
import {
  dayOf,
  edited,
  newNutritionUser,
  nutritionDevice,
  storedPlanRows,
} from './testing/nutrition_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  // The extra migration folder is added after the project's own and applies to this backend alone;
  // it makes the database refuse the food named in the first test.
  const refusingFood = fileURLToPath(new URL('./testing/migrations', import.meta.url));
  backend = await startTestBackend({ migrationFolders: [PROJECT_MIGRATIONS, refusingFood] });
});
afterAll(() => backend.stop());

describe('a save the database refuses at its last food', () => {
  test.each([
    ['in place', 0],
    ['as a new version', 100],
  ])('leaves the stored plan exactly as it was (%s)', async (_, fatG) => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const before = await storedPlanRows(backend, device.userId);
    const draft = await edited(device.repository, plan, (d) => {
      // The fat value picks the branch: 100 g moves the day's rounded fat total, so a new version
      // is published, while 0 keeps the save in place. The refused food sits at the end of the
      // rest day, so a partial write would show up in the snapshot.
      dayOf(d).meals[1].items[1].fatG = fatG;
      dayOf(d, 'rest').meals.at(-1)!.items.at(-1)!.description = 'Refused by the database';
    });

    await expect(device.repository.saveDraft(draft, plan)).rejects.toMatchObject({ code: '23514' });
    expect(await storedPlanRows(backend, device.userId)).toEqual(before);
    expect((await device.repository.ensureActivePlan()).version.id).toBe(plan.version.id);
  });
});

/** Holds each device's first request that matches until both have sent one. */
function meetAt(match: (request: SentRequest) => boolean) {
  // The count and the promise are shared by both devices, while `held` below belongs to one. The
  // first device to arrive makes the count 1 and waits; the second makes it 2 and releases both.
  // Later matching requests, such as the read after a lost insert, pass straight through.
  let arrived = 0;
  let release!: () => void;
  const bothThere = new Promise<void>((resolve) => (release = resolve));
  return () => {
    let held = false;
    return async (request: SentRequest) => {
      if (!held && match(request)) {
        // Set before the wait, so a second matching request from the same device cannot count as
        // the other device.
        held = true;
        if (++arrived === 2) release();
        await bothThere;
      }
      return 'pass' as const;
    };
  };
}

describe('two first loads at once', () => {
  test('give one program and one active version', async () => {
    const { session } = await backend.signUpUser();
    const tabs = [await nutritionDevice(backend, session), await nutritionDevice(backend, session)];
    // Both tabs see no program, then both see no active version, before either writes.
    const programRead = meetAt((r) => r.method === 'GET' && r.url.pathname.endsWith('/nutrition_programs'));
    const versionRead = meetAt(
      (r) => r.method === 'GET' && r.url.pathname.endsWith('/nutrition_plan_versions'),
    );
    for (const tab of tabs) {
      const [program, version] = [programRead(), versionRead()];
      // The comma expression waits for the program handler first, then returns the version
      // handler's answer.
      tab.network.use(async (request) => (await program(request), version(request)));
    }

    // The loads must run together: awaited one after the other, the first would wait forever for
    // the second to arrive.
    const plans = await Promise.all(tabs.map((tab) => tab.repository.ensureActivePlan()));
    expect(plans[0].version.id).toBe(plans[1].version.id);
    const rows = await storedPlanRows(backend, session.user.id);
    expect([rows.programs.length, rows.versions.length, rows.items.length]).toEqual([1, 1, 37]);
  });
});

describe('a stale draft', () => {
  test.each([
    ['replaced elsewhere', 'replaced'],
    ['whose version was restored away', 'restored'],
  ])('%s is refused and changes nothing', async (_, how) => {
    const device = await newNutritionUser(backend);
    const first = await device.repository.ensureActivePlan();
    const second = await device.repository.saveDraft(
      await edited(device.repository, first, (d) => (dayOf(d).meals[0].items[0].kcal = 1)),
      first,
    );
    const stale = how === 'replaced' ? first : second;
    if (how === 'restored') await device.repository.activateVersion(first.version.id);
    const before = await storedPlanRows(backend, device.userId);

    // The unchanged kcal asks for a rewrite in place and 999 for a new version, so both kinds of
    // save are tried from the stale plan.
    for (const kcal of [stale.dayTypes[0].meals[0].items[0].kcal, 999]) {
      const draft = await edited(device.repository, stale, (d) => (dayOf(d).meals[0].items[0].kcal = kcal));
      await expect(device.repository.saveDraft(draft, stale)).rejects.toMatchObject({
        code: 'P0001',
        message: 'The meal plan was changed elsewhere. Reload it and edit again.',
      });
    }
    expect(await storedPlanRows(backend, device.userId)).toEqual(before);
  });
});

describe('a value JSON cannot carry', () => {
  test('sends no request and names the food', async () => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const draft = await edited(device.repository, plan, (d) => {
      // A 2 followed by 400 zeros overflows to Infinity, which JSON.stringify would turn into
      // null.
      dayOf(d).meals[1].items[1].carbsG = Number(`2${'0'.repeat(400)}`);
    });
    device.network.sent.length = 0;

    await expect(device.repository.saveDraft(draft, plan)).rejects.toThrow(
      'Training day · Meal 1 · 100 g Banane: carbs must be a number of grams of at least 0.',
    );
    expect(device.network.sent).toEqual([]);
  });
});
