/*
 * Runs the coaching providers with a query client against a local test backend. Each test makes
 * its own devices and installs one of them as the app's services; it then watches queries through
 * observers while data changes, often through another user. Updates arrive asynchronously, so
 * results are polled with vi.waitFor. The installed services are global and are cleared after each
 * test, while the one backend is shared by them all.
 */
import { QueriesObserver, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { setAppServices } from '../../../core/providers/app_services';
import { inviteInboxProvider, myInvitesProvider } from './coach_invite_providers';
import {
  coachingRelationshipRepositoryProvider,
  myCoachingRelationshipsProvider,
  relationshipExtraChargesProvider,
} from './coach_invite_redemption_providers';
import { coachingPendingCountProvider } from './coaching_pending_count';
import { createInvite, redeemed } from './backend/testing/coaching_backend_kit';
import { signedInDevice, signedOutDevice, installDevice } from './testing/coaching_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());
afterEach(() => setAppServices(null));

/** Watches the count's sources the way the app bar does, and reads the count. */
function watchCount(queryClient: QueryClient) {
  // The provider hands out the queries and the function that folds their results into one number;
  // the observer runs the former, and count applies the latter to its latest results.
  const { queries, combine } = coachingPendingCountProvider();
  const observer = new QueriesObserver(queryClient, [...queries]);
  // An observer fetches only while it has a subscriber, so an empty listener is enough to start
  // the queries.
  const unsubscribe = observer.subscribe(() => {});
  const count = () => combine(observer.getCurrentResult() as Parameters<typeof combine>[0]);
  return { count, unsubscribe };
}

const relationshipsRead = (sent: { method: string; url: URL }[]) =>
  sent.filter((r) => r.method === 'GET' && r.url.pathname.endsWith('/my_coaching_relationships')).length;

describe('coaching providers against the local backend', () => {
  test('signed out, every list is empty and the count 0, without a request', async () => {
    const device = await signedOutDevice(backend);
    const queryClient = installDevice(device);
    const { count, unsubscribe } = watchCount(queryClient);

    const lists = await Promise.all([
      queryClient.fetchQuery(myInvitesProvider()),
      queryClient.fetchQuery(inviteInboxProvider()),
      queryClient.fetchQuery(myCoachingRelationshipsProvider()),
      queryClient.fetchQuery(relationshipExtraChargesProvider(crypto.randomUUID())),
    ]);
    expect(lists).toEqual([[], [], [], []]);
    await vi.waitFor(() => expect(count()).toBe(0));
    unsubscribe();
    // Shows that the empty lists came from the session check, not from empty answers of the
    // backend.
    expect(device.network.sent).toEqual([]);
    expect(device.client.getChannels()).toEqual([]);
  });

  test('the count follows the relationships live, drops after the acknowledgement, and counts the inbox', async () => {
    const coach = await signedInDevice(backend);
    const client = await signedInDevice(backend);
    const queryClient = installDevice(coach);
    const { count, unsubscribe } = watchCount(queryClient);
    try {
      await vi.waitFor(() => expect(count()).toBe(0));
      // a client's acceptance is stamped as seen by the client only
      await redeemed(coach, client);
      await vi.waitFor(() => expect(count()).toBe(1));
      await coachingRelationshipRepositoryProvider().acknowledgeAll();
      await vi.waitFor(() => expect(count()).toBe(0));

      // an invite from another coach, addressed in other letter case
      await createInvite(client, { invited_email: coach.email.toUpperCase() });
      // The relationship is already acknowledged and adds nothing, so this 1 comes from the inbox
      // alone.
      await vi.waitFor(() => expect(count()).toBe(1));
    } finally {
      unsubscribe();
      // Drops the cached queries as well: the live lists have an infinite gcTime, so unsubscribing
      // alone would leave them in the cache.
      queryClient.clear();
    }
  });

  test('invalidating the relationships subscribes again with a fresh list', async () => {
    const coach = await signedInDevice(backend);
    const client = await signedInDevice(backend);
    const queryClient = installDevice(coach);
    const observer = new QueryObserver(queryClient, myCoachingRelationshipsProvider());
    const unsubscribe = observer.subscribe(() => {});
    try {
      await vi.waitFor(() => expect(observer.getCurrentResult().data).toEqual([]));
      // Going on only after two reads gives the last assertion its meaning: a total of three or
      // more then needs a read made afterwards.
      await vi.waitFor(() => expect(relationshipsRead(coach.network.sent)).toBe(2));
      const [channel] = coach.client.getChannels();

      const relationship = await redeemed(coach, client);
      await queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey });

      await vi.waitFor(() =>
        expect(observer.getCurrentResult().data?.map((r) => r.id)).toEqual([relationship.id]),
      );
      await vi.waitFor(() => expect(coach.client.getChannels()).toHaveLength(1));
      // With one channel left and that one a different object, the old subscription was closed and
      // a new one opened, not the old one reused.
      expect(coach.client.getChannels()[0]).not.toBe(channel);
      expect(relationshipsRead(coach.network.sent)).toBeGreaterThanOrEqual(3);
    } finally {
      unsubscribe();
      queryClient.clear();
    }
  });
});
