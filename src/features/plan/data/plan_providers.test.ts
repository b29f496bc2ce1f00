/*
 * Checks how the query providers load plan data through the shared repository, against a real test
 * backend. Each test installs a device's client and a new query client as the app's services,
 * because the providers look those up instead of taking them as arguments. The services are
 * cleared after each test, while the backend serves the whole file.
 */
import { tmpdir } from 'node:os';
import { QueryClient, QueryObserver, onlineManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { NodeDocumentsFolder } from '../../../core/platform/node_documents_folder';
import { setAppServices } from '../../../core/providers/app_services';
import { activeTrainingPlanProvider, planRepositoryProvider, planVersionsProvider } from './plan_providers';
import { newPlanDevice, type PlanDevice } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(() => setAppServices(null));

function useServices(device: PlanDevice): QueryClient {
  const queryClient = new QueryClient();
  setAppServices({
    supabase: device.client,
    documents: new NodeDocumentsFolder(tmpdir()),
    preferences: new MemoryPreferences(),
    queryClient,
  });
  return queryClient;
}

describe('plan providers', () => {
  test('two watchers of the active plan share one load, dropped once nobody watches', async () => {
    const device = await newPlanDevice(backend);
    const queryClient = useServices(device);
    const repository = planRepositoryProvider();
    // The spy below works only because the provider hands out this same instance when the query
    // runs.
    expect(planRepositoryProvider()).toBe(repository);
    const load = vi.spyOn(repository, 'ensureActivePlan');

    const watchers = [0, 1].map(() => new QueryObserver(queryClient, activeTrainingPlanProvider()));
    const results = watchers.map(
      (watcher) =>
        new Promise((resolve) => {
          const stop = watcher.subscribe((result) => {
            if (!result.isSuccess) return;
            resolve(result.data);
            // Unsubscribing waits until this callback has returned. The promise is already
            // resolved with the data by then.
            queueMicrotask(stop);
          });
        }),
    );
    const [first, second] = await Promise.all(results);
    // Identity, not equality: both watchers hold the very object that the single load put into the
    // cache.
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);

    // The cache entry goes some time after the last watcher leaves, so its absence is polled for.
    await vi.waitFor(() =>
      expect(queryClient.getQueryCache().find({ queryKey: ['activeTrainingPlan'] })).toBeUndefined(),
    );
    const versions = await queryClient.fetchQuery(
      planVersionsProvider((await repository.ensureActivePlan()).program.id),
    );
    // Neither the shared load nor the direct call seeded a second version; that would have been
    // number 2.
    expect(versions.map((version) => version.versionNumber)).toEqual([1]);
  });

  test('offline, the active plan fails at once instead of waiting for a connection', async () => {
    const device = await newPlanDevice(backend);
    const queryClient = useServices(device);
    device.network.offline();
    // By default a query pauses while the library believes it is offline. Its promise would then
    // stay pending until the 3-second limit fails the test.
    onlineManager.setOnline(false);
    try {
      await expect(queryClient.fetchQuery(activeTrainingPlanProvider())).rejects.toMatchObject({
        name: 'BackendFailure',
      });
      // one request, not retried by the client or the query
      expect(device.network.sent).toHaveLength(1);
    } finally {
      // The online state is global to the library, so it is restored even when an expectation
      // fails.
      onlineManager.setOnline(true);
    }
  }, 3000);
});
