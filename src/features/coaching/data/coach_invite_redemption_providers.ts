/*
 * Supplies the repositories and cached queries for coaching relationships and extra charges.
 * Repositories are created through singleton from the app's services, and the queries look them up
 * when they run, not when their options are built. The relationship list is a live stream, while
 * extra charges are read by a plain fetch. Both give an empty list when nobody is signed in.
 */
import { queryOptions } from '@tanstack/react-query';
import { singleton } from '../../../core/providers/app_services';
import { kept } from '../../../core/providers/query_presets';
import { readCurrentUser } from '../../../core/providers/session_providers';
import { streamQueryOptions } from '../../../core/streams/stream_query';
import { whileSignedIn } from './coach_invite_providers';
import { CoachInviteRedemptionRepository } from './coach_invite_redemption_repository';
import type { CoachingExtraCharge } from './coaching_extra_charge';
import { CoachingExtraChargeRepository } from './coaching_extra_charge_repository';
import { CoachingRelationshipRepository } from './coaching_relationship_repository';

export function coachingRelationshipRepositoryProvider(): CoachingRelationshipRepository {
  return singleton('coachingRelationshipRepository', (s) => new CoachingRelationshipRepository(s.supabase));
}

export function coachingExtraChargeRepositoryProvider(): CoachingExtraChargeRepository {
  return singleton('coachingExtraChargeRepository', (s) => new CoachingExtraChargeRepository(s.supabase));
}

export function coachInviteRedemptionRepositoryProvider(): CoachInviteRedemptionRepository {
  return singleton('coachInviteRedemptionRepository', (s) => new CoachInviteRedemptionRepository(s.supabase));
}

/** The signed-in user's relationships as client or coach, live, kept for the app's lifetime. */
export function myCoachingRelationshipsProvider() {
  return streamQueryOptions({
    queryKey: ['myCoachingRelationships'] as const,
    stream: () => whileSignedIn(() => coachingRelationshipRepositoryProvider().watchMine()),
    gcTime: Infinity,
  });
}

/** A relationship's extra charges, newest first; offline it fails instead of waiting. */
export function relationshipExtraChargesProvider(relationshipId: string) {
  // The id in the key gives each relationship its own cache entry.
  return queryOptions({
    queryKey: ['relationshipExtraCharges', relationshipId] as const,
    // The session is read when the fetch runs; signed out, the repository is not looked up and no
    // request goes out.
    queryFn: async (): Promise<readonly CoachingExtraCharge[]> =>
      readCurrentUser() ? coachingExtraChargeRepositoryProvider().listForRelationship(relationshipId) : [],
    ...kept,
  });
}
