/*
 * Takes two backend clients through one invite: the coach's inserts the row, the client's redeems
 * its token, and an error from either call is thrown by must.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { must } from './harness';

/** A monthly 49 USD invite of the coach's, accepted by the client: the new relationship's id. */
export async function relateByInvite(
  coach: SupabaseClient,
  coachId: string,
  client: SupabaseClient,
  token: string,
): Promise<string> {
  const invite = must(
    await coach
      .from('coach_invites')
      .insert({
        trainer_id: coachId,
        token,
        payment_model: 'monthly',
        amount_cents: 4900,
        currency: 'usd',
      })
      .select()
      .single(),
  ) as { token: string };
  const relationship = must(
    await client.rpc('redeem_coach_invite', { p_token: invite.token, p_decision: 'accept' }),
  ) as { id: string } | { id: string }[];
  // The function's answer may be one row or a list; an empty list would throw here on reading id.
  return Array.isArray(relationship) ? relationship[0]!.id : relationship.id;
}
