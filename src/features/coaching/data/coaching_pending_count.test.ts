/*
 * Checks how many coaching items are reported as pending for different cache contents. Each case
 * seeds a query client, optionally puts one source into a loading or failed state, and then
 * `countOf` applies the provider's own `combine` to the cached results. The cases show that a
 * missing source adds nothing and doesn't hide what the other one contributes.
 */
import { QueriesObserver, type QueryClient } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import {
  failQuery,
  seededQueryClient,
  type AppState,
} from '../../../core/widgets/testing/seeded_query_client';
import { inviteInboxProvider } from './coach_invite_providers';
import { myCoachingRelationshipsProvider } from './coach_invite_redemption_providers';
import { coachingPendingCountProvider } from './coaching_pending_count';
import { anInvite, openInvites, relationshipBetween } from './testing/coaching_records';

/** The count over the cache as it is, without fetching anything. */
function countOf(client: QueryClient): number {
  const { queries, combine } = coachingPendingCountProvider();
  // The observer is never subscribed to, so it reads the cache without starting a fetch and a
  // removed query stays pending.
  const results = new QueriesObserver(client, [...queries]).getCurrentResult();
  // The observer's result type doesn't keep the tuple of sources, so the cast restores it. The
  // order must match `queries`, because `combine` destructures by position.
  return combine(results as Parameters<typeof combine>[0]);
}

const inbox = inviteInboxProvider().queryKey;
const relationships = myCoachingRelationshipsProvider().queryKey;
type SourceState = 'loading' | 'failed';

/**
 * Both sources are seeded first and then disturbed, so a case differs from the plain one only in
 * the state of the named source.
 */
function seeded(state: AppState, sources: Partial<Record<'inbox' | 'relationships', SourceState>> = {}) {
  const client = seededQueryClient(state);
  for (const [source, key] of [
    ['inbox', inbox],
    ['relationships', relationships],
  ] as const) {
    // Without `exact`, the key would act as a prefix and could remove other queries that begin
    // with it.
    if (sources[source] === 'loading') client.removeQueries({ queryKey: key, exact: true });
    if (sources[source] === 'failed') failQuery(client, key);
  }
  return client;
}

/**
 * Cases that leave out `userId` still expect this user's relationship to count, so the id must
 * match the seeded client's default user.
 */
const me = 'u1';
/**
 * `me` is the client here and only the trainer side has acknowledged, so it counts as one.
 */
const unseenByMe = relationshipBetween(me, 'coach', { trainer: true });
// acknowledged by the coach but not the client
const seenByCoach = relationshipBetween('client', 'coach', { trainer: true });

describe('coachingPendingCountProvider', () => {
  // With two invites and one relationship the count is 3; losing the inbox leaves 1 and losing the
  // relationships leaves 2. Signed out gives 0 even with both lists filled. An invite past its
  // expiry date still counts, since the count goes by the inbox's length and doesn't look at
  // dates.
  test.each<[string, QueryClient, number]>([
    ['signed out', seeded({ userId: null, invites: openInvites(2), relationships: [unseenByMe] }), 0],
    [
      'two invites and one unseen relationship',
      seeded({ invites: openInvites(2), relationships: [unseenByMe] }),
      3,
    ],
    [
      'the inbox still loading',
      seeded({ invites: openInvites(2), relationships: [unseenByMe] }, { inbox: 'loading' }),
      1,
    ],
    [
      'the inbox failed',
      seeded({ invites: openInvites(2), relationships: [unseenByMe] }, { inbox: 'failed' }),
      1,
    ],
    [
      'the relationships still loading',
      seeded({ invites: openInvites(2), relationships: [unseenByMe] }, { relationships: 'loading' }),
      2,
    ],
    [
      'the relationships failed',
      seeded({ invites: openInvites(2), relationships: [unseenByMe] }, { relationships: 'failed' }),
      2,
    ],
    [
      'an open invite past its expiry',
      seeded({ invites: [anInvite({ expires_at: '2020-01-01T00:00:00Z' })] }),
      1,
    ],
    ['seen by the coach, for the client', seeded({ userId: 'client', relationships: [seenByCoach] }), 1],
    ['seen by the coach, for the coach', seeded({ userId: 'coach', relationships: [seenByCoach] }), 0],
    ['someone else’s relationship', seeded({ relationships: [relationshipBetween('a', 'b')] }), 0],
  ])('%s counts %i', (_, client, count) => {
    expect(countOf(client)).toBe(count);
  });
});
