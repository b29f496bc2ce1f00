import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { rowStream, type Row } from '../../../core/streams/row_stream';
import type { Stream } from '../../../core/streams/stream';
import { CoachingRelationship } from './coaching_relationship';
import { rpcRow } from './coaching_rpc_row';
import { listForSessionUser } from './coaching_session';

const noRow = 'RPC returned no row.';

/** The signed-in user's relationships in both roles; the backend owns every rule of their life. */
export class CoachingRelationshipRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Newest request first. */
  async list(): Promise<CoachingRelationship[]> {
    const rows = unwrap(
      await this.client
        .from('my_coaching_relationships')
        .select('*')
        .order('requested_at', { ascending: false }),
    );
    return ((rows ?? []) as Row[]).map((row) => CoachingRelationship.fromMap(row));
  }

  /**
   * `list`, then `list` again for every change the table's live stream signals: one at a time,
   * in the order of the changes, none dropped. The first error ends the stream.
   */
  watchMine(): Stream<readonly CoachingRelationship[]> {
    return listForSessionUser(this.client, () => (sink) => {
      let closed = false;
      let closeChanges: () => void = () => {};
      let relists: Promise<void> = Promise.resolve();
      const close = () => {
        closed = true;
        closeChanges();
      };
      const fail = (error: unknown) => {
        if (closed) return;
        close();
        sink.error(error);
      };
      const relist = () => {
        relists = relists
          .then(async () => {
            if (closed) return;
            const relationships = await this.list();
            if (!closed) sink.next(relationships);
          })
          .catch(fail);
      };
      relist();
      closeChanges = rowStream(this.client, { table: 'coaching_relationships', primaryKey: ['id'] })({
        next: relist,
        error: fail,
      });
      if (closed) closeChanges();
      return close;
    });
  }

  trainerEndCoaching(id: string): Promise<CoachingRelationship> {
    return this._changed('trainer_end_coaching', { p_id: id });
  }

  clientCancelAtPeriodEnd(id: string): Promise<CoachingRelationship> {
    return this._changed('client_cancel_coaching_at_period_end', { p_id: id });
  }

  cancel(id: string): Promise<CoachingRelationship> {
    return this._changed('cancel_coaching', { p_id: id });
  }

  /** Removes a past relationship from the caller's own history. */
  async deletePastRelationship(id: string): Promise<void> {
    unwrap(await this.client.rpc('delete_coaching_relationship', { p_id: id }));
  }

  async setDataSharing(id: string, share: boolean): Promise<void> {
    unwrap(await this.client.rpc('set_coaching_data_sharing', { p_relationship_id: id, p_share: share }));
  }

  /** Marks every relationship of the caller as seen by the caller's side. */
  async acknowledgeAll(): Promise<void> {
    unwrap(await this.client.rpc('acknowledge_my_coaching'));
  }

  private async _changed(procedure: string, args: Row): Promise<CoachingRelationship> {
    const answer: unknown = unwrap(await this.client.rpc(procedure, args));
    return CoachingRelationship.fromMap(rpcRow(answer, noRow));
  }
}
