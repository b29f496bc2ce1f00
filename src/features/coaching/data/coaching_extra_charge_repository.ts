/*
 * Creates, lists, cancels and answers extra charges through Supabase. The three changing methods
 * name a database procedure and share `_changed`, which turns the returned row into a
 * `CoachingExtraCharge`; listing queries a table-like source directly. Nothing is cached here, so
 * a caller holding an older charge must replace it with the returned one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import type { Row } from '../../../core/streams/row_stream';
import { CoachingExtraCharge } from './coaching_extra_charge';
import { requireSafeCents } from './coaching_money';
import { rpcRow } from './coaching_rpc_row';

/** One-time payments a coach requests within a relationship, and the client's answers. */
export class CoachingExtraChargeRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Zero and negative amounts go out as given: the backend refuses them. */
  async create(
    relationshipId: string,
    description: string,
    amountCents: number,
  ): Promise<CoachingExtraCharge> {
    // Runs before the request is built, so a NaN or fractional amount sends nothing. As the method
    // is async, the RangeError reaches the caller as a rejected promise.
    requireSafeCents(amountCents);
    return this._changed('create_coaching_extra_charge', {
      p_relationship_id: relationshipId,
      p_description: description,
      p_amount_cents: amountCents,
      p_currency: 'usd',
    });
  }

  /** Newest first. */
  async listForRelationship(relationshipId: string): Promise<CoachingExtraCharge[]> {
    const rows = unwrap(
      await this.client
        .from('my_coaching_extra_charges')
        .select('*')
        .eq('relationship_id', relationshipId)
        .order('created_at', { ascending: false }),
    );
    // Null data counts as an empty list, but one row that `fromMap` refuses fails the whole call.
    return ((rows ?? []) as Row[]).map((row) => CoachingExtraCharge.fromMap(row));
  }

  cancel(chargeId: string): Promise<CoachingExtraCharge> {
    return this._changed('cancel_coaching_extra_charge', { p_charge_id: chargeId });
  }

  respond(chargeId: string, accept: boolean): Promise<CoachingExtraCharge> {
    return this._changed('respond_coaching_extra_charge', {
      p_charge_id: chargeId,
      p_decision: accept ? 'accept' : 'decline',
    });
  }

  /**
   * `unwrap` comes first so that a backend error surfaces as itself; the "no row" message is for
   * an answer that succeeded without a row.
   */
  private async _changed(procedure: string, args: Row): Promise<CoachingExtraCharge> {
    const answer: unknown = unwrap(await this.client.rpc(procedure, args));
    return CoachingExtraCharge.fromMap(rpcRow(answer, 'RPC returned no row.'));
  }
}
