/*
 * Runs the nutrition queries through a real QueryClient against a test backend. Each test signs up
 * its own user and installs that device's services, which the providers then pick up, and the
 * services are removed again afterwards. The device records the requests it sends and can be taken
 * offline or made to hold one back, so the tests can check what is shown and also what goes over
 * the network.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { NodeDocumentsFolder } from '../../../core/platform/node_documents_folder';
import { setAppServices } from '../../../core/providers/app_services';
import { authLayerOf } from '../../../core/providers/auth_layer';
import {
  activeNutritionPlanProvider,
  nutritionRepositoryProvider,
  nutritionVersionsProvider,
} from './nutrition_providers';
import { newNutritionUser, type NutritionDevice } from './testing/nutrition_test_kit';

/**
 * One backend serves all tests here; a new user per test keeps their plans apart.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(() => setAppServices(null));

/**
 * Must run before a provider is called, because the repository is built from the services
 * installed here.
 */
function useServices(device: NutritionDevice): QueryClient {
  const queryClient = new QueryClient();
  setAppServices({
    supabase: device.client,
    documents: new NodeDocumentsFolder('unused'),
    preferences: new MemoryPreferences(),
    queryClient,
  });
  return queryClient;
}

describe('nutrition providers', () => {
  test('give the active plan and its versions over one repository', async () => {
    const device = await newNutritionUser(backend);
    const queryClient = useServices(device);
    // Both calls must give the same object, so the queries share one repository.
    expect(nutritionRepositoryProvider()).toBe(nutritionRepositoryProvider());

    const plan = await queryClient.fetchQuery(activeNutritionPlanProvider());
    expect(plan.version.versionNumber).toBe(1);
    const versions = await queryClient.fetchQuery(nutritionVersionsProvider(plan.program.id));
    expect(versions.map((v) => v.id)).toEqual([plan.version.id]);
  });

  test('offline, a first load fails at once and a refetch keeps the shown plan', async () => {
    const device = await newNutritionUser(backend);
    const queryClient = useServices(device);
    device.network.offline();
    const started = Date.now();
    await expect(queryClient.fetchQuery(activeNutritionPlanProvider())).rejects.toThrow();
    // A single recorded request shows that the failed load was not repeated; the time limit below
    // rules out a wait before giving up.
    expect(device.network.sent).toHaveLength(1);
    expect(Date.now() - started).toBeLessThan(500);

    device.network.online();
    const observer = new QueryObserver(queryClient, activeNutritionPlanProvider());
    // The subscription keeps the query watched between the two refetches, so its data is not
    // dropped before the offline one.
    const stop = observer.subscribe(() => undefined);
    try {
      const shown = (await observer.refetch()).data;
      expect(shown).toBeDefined();
      device.network.offline();
      const refetched = await observer.refetch();
      expect(refetched.status).toBe('error');
      // Compared by identity: the failed refetch sets the status to error but leaves the very same
      // plan in place.
      expect(refetched.data).toBe(shown);
    } finally {
      stop();
    }
  });

  test('a load during which the user signs out sends no read after the sign-out', async () => {
    const device = await newNutritionUser(backend);
    const queryClient = useServices(device);
    await queryClient.fetchQuery(activeNutritionPlanProvider()); // the plan exists
    // Without an empty cache and an empty request log, the next load could be answered from
    // memory, or the reads of the first load could be counted as its own.
    queryClient.clear();
    device.network.sent.length = 0;
    // The day types' read is held until the user has signed out.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first of the three levels. The meals and food lines are read after it, so
    // their requests are still to come when the user signs out.
    device.network.use(async (request) => {
      if (request.url.pathname.endsWith('/nutrition_day_types')) await held;
      return 'pass' as const;
    });
    const load = queryClient.fetchQuery(activeNutritionPlanProvider()).catch(() => 'failed');
    // Signing out must wait until the held request has gone out; otherwise the load might stop
    // earlier and the test would show nothing about the later reads.
    await vi.waitFor(() =>
      expect(device.network.sent.some((r) => r.url.pathname.endsWith('/nutrition_day_types'))).toBe(true),
    );
    await authLayerOf(device.client).signOut();
    release();
    expect(await load).toBe('failed');
    // Leaves time for a stray request to show up before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The pattern matches both nutrition_meals and nutrition_meal_items, the two reads that follow
    // the held one.
    const later = device.network.sent.filter((r) => /nutrition_meal/.test(r.url.pathname));
    expect(later).toEqual([]);
  });
});
