/*
 * Models a coaching relationship as a frozen object built from one backend row, and derives the
 * payment and acknowledgement answers from it. `fromMap` validates and converts the columns, then
 * the constructor copies the fields; the getters compute from those fields on each access and
 * store nothing. An unknown status or payment model makes parsing throw, whereas an unknown
 * payment status becomes pending. `paymentDaysRemaining` also depends on the current time, so its
 * result can change while the object doesn't.
 */
import { CoachingRelationshipStatusLabel, CoachPaymentModelLabel } from './coaching_enums';
import type { CoachingPaymentStatus, CoachingRelationshipStatus, CoachPaymentModel } from './coaching_enums';
import { formattedAmount } from './coaching_money';
import { CoachingRowReader, type CoachingRow } from './coaching_row_fields';

export interface CoachingRelationshipFields {
  id: string;
  trainerId: string;
  clientId: string;
  status: CoachingRelationshipStatus;
  agreedPaymentModel: CoachPaymentModel | null;
  agreedAmountCents: number | null;
  agreedCurrency: string | null;
  flatDurationWeeks: number | null;
  endedAt: Date | null;
  paymentDueBy: Date | null;
  paymentStatus: CoachingPaymentStatus;
  currentPeriodEnd: Date | null;
  clientCancelAtPeriodEnd: boolean;
  trainerEndAtPeriodEnd: boolean;
  clientAcknowledgedAt: Date | null;
  trainerAcknowledgedAt: Date | null;
  clientSharesData: boolean;
  trainerDisplayName: string | null;
  trainerPhotoUrl: string | null;
  clientDisplayName: string | null;
  clientPhotoUrl: string | null;
}

const minutesPerDay = 1440;

/** A coach–client relationship as the signed-in user sees it, with both parties' names and photos. */
export class CoachingRelationship {
  /**
   * `Object.assign` in the constructor sets these fields, hence the `!`. A new field has to be
   * added here, in the interface above and in `fromMap`.
   */
  readonly id!: string;
  readonly trainerId!: string;
  readonly clientId!: string;
  readonly status!: CoachingRelationshipStatus;
  readonly agreedPaymentModel!: CoachPaymentModel | null;
  readonly agreedAmountCents!: number | null;
  readonly agreedCurrency!: string | null;
  readonly flatDurationWeeks!: number | null;
  readonly endedAt!: Date | null;
  readonly paymentDueBy!: Date | null;
  readonly paymentStatus!: CoachingPaymentStatus;
  readonly currentPeriodEnd!: Date | null;
  readonly clientCancelAtPeriodEnd!: boolean;
  readonly trainerEndAtPeriodEnd!: boolean;
  readonly clientAcknowledgedAt!: Date | null;
  readonly trainerAcknowledgedAt!: Date | null;
  readonly clientSharesData!: boolean;
  readonly trainerDisplayName!: string | null;
  readonly trainerPhotoUrl!: string | null;
  readonly clientDisplayName!: string | null;
  readonly clientPhotoUrl!: string | null;

  constructor(fields: CoachingRelationshipFields) {
    Object.assign(this, fields);
    // Must come after the assignment, because a frozen object takes no new values.
    Object.freeze(this);
  }

  static fromMap(row: CoachingRow): CoachingRelationship {
    const read = new CoachingRowReader(row, 'coaching_relationships');
    // The results of these three reads are dropped on purpose: they only make a malformed row fail
    // here, as with a missing `requested_at`.
    read.optionalText('invite_id');
    read.instant('requested_at');
    read.optionalInstant('accepted_at');
    // Held in a variable because null is allowed and must bypass `fromApi`, which throws for
    // anything but a known model.
    const model = read.optionalText('agreed_payment_model');
    return new CoachingRelationship({
      id: read.text('id'),
      trainerId: read.text('trainer_id'),
      clientId: read.text('client_id'),
      status: CoachingRelationshipStatusLabel.fromApi(read.text('status')),
      agreedPaymentModel: model === null ? null : CoachPaymentModelLabel.fromApi(model),
      agreedAmountCents: read.optionalInteger('agreed_amount_cents'),
      agreedCurrency: read.optionalText('agreed_currency'),
      flatDurationWeeks: read.optionalInteger('flat_duration_weeks'),
      endedAt: read.optionalInstant('ended_at'),
      paymentDueBy: read.optionalInstant('payment_due_by'),
      paymentStatus: paymentStatusOf(row.payment_status),
      currentPeriodEnd: read.optionalInstant('current_period_end'),
      clientCancelAtPeriodEnd: read.optionalBoolean('client_cancel_at_period_end') ?? false,
      trainerEndAtPeriodEnd: read.optionalBoolean('trainer_end_at_period_end') ?? false,
      clientAcknowledgedAt: read.optionalInstant('client_acknowledged_at'),
      trainerAcknowledgedAt: read.optionalInstant('trainer_acknowledged_at'),
      clientSharesData: read.optionalBoolean('client_shares_data') ?? true,
      trainerDisplayName: read.optionalText('trainer_display_name'),
      trainerPhotoUrl: read.optionalText('trainer_photo_url'),
      clientDisplayName: read.optionalText('client_display_name'),
      clientPhotoUrl: read.optionalText('client_photo_url'),
    });
  }

  /** "—" without an agreed amount. */
  get formattedAmount(): string {
    if (this.agreedAmountCents === null) return '—';
    // Only the currency has a fallback: 4900 cents with a null currency reads "$49.00".
    return formattedAmount(this.agreedAmountCents, this.agreedCurrency ?? 'usd');
  }

  get paymentSummary(): string {
    if (this.agreedAmountCents === null) return '—';
    // A monthly price ignores `flatDurationWeeks`, even when the row has one.
    if (this.agreedPaymentModel === 'monthly') return `${this.formattedAmount} / month`;
    const weeks = this.flatDurationWeeks;
    // Reached for the flat model and also for a null one, so a relationship with an amount but no
    // model reads as one-time.
    if (weeks === null) return `${this.formattedAmount} one-time`;
    // 12000 cents over 12 weeks gives "$120.00 one-time · 12 weeks"; a single week drops the "s".
    return `${this.formattedAmount} one-time · ${weeks} week${weeks === 1 ? '' : 's'}`;
  }

  /** Days until the payment is due, by whole minutes, rounded up; overdue gives zero or less. */
  get paymentDaysRemaining(): number | null {
    if (this.paymentDueBy === null) return null;
    // Truncation drops a started minute toward zero, so a payment due in 30 seconds already counts
    // as 0 minutes and gives 0 days.
    const minutes = Math.trunc((this.paymentDueBy.getTime() - Date.now()) / 60_000);
    // Due in 1441 minutes gives 2 days, and 1441 minutes overdue gives -1. Less than a full day
    // overdue gives 0, so 0 alone doesn't tell whether the time has passed.
    return Math.ceil(minutes / minutesPerDay) + 0; // + 0 turns -0 into 0
  }

  /** Whether `userId` has seen the latest change; someone who is neither side has nothing to see. */
  acknowledgedBy(userId: string): boolean {
    // The client side is tested first, so if both ids were the same, the client's timestamp would
    // decide.
    if (userId === this.clientId) return this.clientAcknowledgedAt !== null;
    if (userId === this.trainerId) return this.trainerAcknowledgedAt !== null;
    return true;
  }
}

/**
 * Takes the raw column value instead of going through the reader, so null, a missing column or a
 * value of another type also ends up as pending and doesn't fail the row. "refunded", for example,
 * reads as pending.
 */
function paymentStatusOf(value: unknown): CoachingPaymentStatus {
  return value === 'paid' || value === 'failed' ? value : 'pending';
}
