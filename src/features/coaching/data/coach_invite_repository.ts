import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { rowStream, type Row } from '../../../core/streams/row_stream';
import { mapStream, type Stream } from '../../../core/streams/stream';
import { CoachInvite } from './coach_invite';
import type { CoachPaymentModel } from './coaching_enums';
import { requireSafeCents } from './coaching_money';
import { rpcRow } from './coaching_rpc_row';
import { listForSessionUser, sessionUser } from './coaching_session';

const invitesTable = 'coach_invites';
const tokenAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const tokenLength = 12;
// 248 = 4 × 62: bytes from 248 up would favour the first eight letters, so they are drawn again.
const unbiasedByteLimit = 248;

/** Fills the array with cryptographically secure random bytes, as `crypto.getRandomValues` does. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureRandomBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A fresh invite token: twelve letters and digits, uniform at every position. */
export function _newToken(randomBytes: RandomBytes = secureRandomBytes): string {
  let token = '';
  while (token.length < tokenLength) {
    for (const byte of randomBytes(new Uint8Array(tokenLength - token.length))) {
      if (byte < unbiasedByteLimit) token += tokenAlphabet[byte % tokenAlphabet.length];
    }
  }
  return token;
}

/** One invite per id, at the place of its first row, with the values of its last. */
export function _dedupedInvites(rows: readonly Row[]): CoachInvite[] {
  const byId = new Map<string, CoachInvite>();
  for (const row of rows) {
    const invite = CoachInvite.fromMap(row);
    byId.set(invite.id, invite);
  }
  return [...byId.values()];
}

export interface NewInvite {
  amountCents: number;
  paymentModel: CoachPaymentModel;
  /** The engagement length; kept only for the flat model. */
  weeks?: number | null;
  invitedEmail?: string | null;
}

/** A coach's invites and a client's inbox of invites addressed to them. */
export class CoachInviteRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  async create({ amountCents, paymentModel, weeks, invitedEmail }: NewInvite): Promise<CoachInvite> {
    const user = await sessionUser(this.client);
    if (!user) throw new Error('Must be signed in to create an invite.');
    requireSafeCents(amountCents);
    const row: Row = {
      trainer_id: user.id,
      token: _newToken(this.randomBytes),
      invited_email: invitedEmail ?? null,
      payment_model: paymentModel,
      amount_cents: amountCents,
      currency: 'usd',
    };
    if (paymentModel === 'flat' && weeks != null) row.flat_duration_weeks = weeks;
    const stored = unwrap(await this.client.from(invitesTable).insert(row).select().single());
    return CoachInvite.fromMap(stored as Row);
  }

  /** The coach's own invites, newest first, live; redeemed ones leave the list. */
  watch(): Stream<readonly CoachInvite[]> {
    return listForSessionUser(this.client, (user) =>
      this._invites('trainer_id', user.id, (invite) => invite.status !== 'redeemed'),
    );
  }

  /** Open invites addressed to the session's e-mail in any letter case, newest first, live. */
  watchInviteInbox(): Stream<readonly CoachInvite[]> {
    return listForSessionUser(this.client, (user) => {
      const email = user.email?.toLowerCase();
      if (!email) return null;
      return this._invites('invited_email', email, (invite) => invite.status === 'open');
    });
  }

  /** Only an open invite is revoked; any other is left as it is, and the call still succeeds. */
  async revoke(id: string): Promise<void> {
    unwrap(
      await this.client.from(invitesTable).update({ status: 'revoked' }).eq('id', id).eq('status', 'open'),
    );
  }

  async unrevoke(id: string): Promise<CoachInvite> {
    const answer: unknown = unwrap(await this.client.rpc('unrevoke_coach_invite', { p_id: id }));
    return CoachInvite.fromMap(rpcRow(answer, 'Un-revoke returned no row.'));
  }

  async delete(id: string): Promise<void> {
    unwrap(await this.client.from(invitesTable).delete().eq('id', id));
  }

  private _invites(
    column: string,
    value: string,
    keep: (invite: CoachInvite) => boolean,
  ): Stream<readonly CoachInvite[]> {
    const rows = rowStream(this.client, {
      table: invitesTable,
      primaryKey: ['id'],
      filter: { column, value },
      orderBy: { column: 'created_at', ascending: false },
    });
    return mapStream(rows, (list) => _dedupedInvites(list).filter(keep));
  }
}
