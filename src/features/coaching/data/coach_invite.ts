/*
 * Turns a raw invite row into a frozen, typed value and derives from it what is shown or shared.
 * Rows come in through fromMap, which checks the columns and hands the kept ones to the
 * constructor; the getters compute from those fields on each access. Since isLive also reads the
 * clock, the same invite can go from live to expired without being replaced.
 */
import { webBaseUrl } from '../../../core/providers/backend_settings';
import { CoachInviteStatusLabel, CoachPaymentModelLabel } from './coaching_enums';
import type { CoachInviteStatus, CoachPaymentModel } from './coaching_enums';
import { formattedAmount } from './coaching_money';
import { CoachingRowReader, type CoachingRow } from './coaching_row_fields';

export interface CoachInviteFields {
  id: string;
  token: string;
  invitedEmail: string | null;
  paymentModel: CoachPaymentModel;
  /**
   * In hundredths of the currency, as a whole number: 3000 reads as $30.00.
   */
  amountCents: number;
  currency: string;
  status: CoachInviteStatus;
  expiresAt: Date;
}

/** A coach's invite: a row of coach_invites or of an invite procedure. */
export class CoachInvite {
  readonly id!: string;
  readonly token!: string;
  readonly invitedEmail!: string | null;
  readonly paymentModel!: CoachPaymentModel;
  readonly amountCents!: number;
  readonly currency!: string;
  readonly status!: CoachInviteStatus;
  readonly expiresAt!: Date;

  constructor(fields: CoachInviteFields) {
    Object.assign(this, fields);
    // The freeze is shallow: fields cannot be reassigned, but the Date in expiresAt is still a
    // mutable object.
    Object.freeze(this);
  }

  /** The columns the invite does not keep are checked all the same: a bad row fails whole. */
  static fromMap(row: CoachingRow): CoachInvite {
    const read = new CoachingRowReader(row, 'coach_invites');
    read.text('trainer_id');
    read.optionalText('redeemed_by');
    read.instant('created_at');
    read.optionalInstant('redeemed_at');
    read.optionalInteger('flat_duration_weeks');
    return new CoachInvite({
      id: read.text('id'),
      token: read.text('token'),
      invitedEmail: read.optionalText('invited_email'),
      paymentModel: CoachPaymentModelLabel.fromApi(read.text('payment_model')),
      amountCents: read.integer('amount_cents'),
      currency: read.optionalText('currency') ?? 'usd',
      status: CoachInviteStatusLabel.fromApi(read.text('status')),
      expiresAt: read.instant('expires_at'),
    });
  }

  get formattedAmount(): string {
    // The bare name is the imported function, not this getter, so there is no recursion.
    return formattedAmount(this.amountCents, this.currency);
  }

  get paymentSummary(): string {
    return `${this.formattedAmount}${this.paymentModel === 'monthly' ? ' / month' : ' one-time'}`;
  }

  /** Open, and its expiry strictly after now. */
  get isLive(): boolean {
    return this.status === 'open' && this.expiresAt.getTime() > Date.now();
  }

  get shareUrl(): string {
    return `${webBaseUrl()}/invite/${this.token}`;
  }
}
