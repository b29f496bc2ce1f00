import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { CoachInvite } from './coach_invite';
import type { InviteDecision } from './coaching_enums';
import { CoachingRelationship } from './coaching_relationship';
import { isRow, rpcRow } from './coaching_rpc_row';

const bareCode = /^[A-Za-z0-9]{8,32}$/;

/** A client's side of an invite: the token of a pasted link or code, its preview and the answer. */
export class CoachInviteRedemptionRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The segment after the first "invite" of a link's or relative path's path (percent-decoded,
   * even when empty), else the text itself when it is a bare code of 8 to 32 letters and digits.
   * Never throws: anything unreadable gives null.
   */
  static extractToken(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const segments = pathSegments(trimmed);
    const invite = segments?.indexOf('invite') ?? -1;
    if (segments && invite >= 0 && invite + 1 < segments.length) {
      try {
        return decodeURIComponent(segments[invite + 1]);
      } catch {
        return null; // a malformed escape
      }
    }
    return bareCode.test(trimmed) ? trimmed : null;
  }

  /** The invite behind a token, in any status; null when there is none. */
  async preview(token: string): Promise<CoachInvite | null> {
    const answer: unknown = unwrap(await this.client.rpc('coach_invite_for_token', { p_token: token }));
    const value: unknown = Array.isArray(answer) ? answer[0] : answer;
    if (Array.isArray(answer) && answer.length > 0 && !isRow(value))
      throw new TypeError(`Expected an invite row, got ${JSON.stringify(value)}`);
    return isRow(value) ? CoachInvite.fromMap(value) : null;
  }

  async redeem(token: string, decision: InviteDecision): Promise<CoachingRelationship> {
    const answer: unknown = unwrap(
      await this.client.rpc('redeem_coach_invite', { p_token: token, p_decision: decision }),
    );
    return CoachingRelationship.fromMap(rpcRow(answer, 'Redemption returned no row.'));
  }
}

/** The raw (still escaped) path segments of a link or relative path; null when it is none. */
function pathSegments(text: string): string[] | null {
  try {
    return new URL(text, 'http://x/').pathname.split('/').slice(1);
  } catch {
    return null;
  }
}
