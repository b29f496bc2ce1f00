/*
 * Turns a backend row into a frozen value object for a requested payment. `fromMap` passes the
 * columns through a row reader, and the constructor copies the resulting fields and freezes the
 * object, so a changed charge is a new object built from a new row.
 */
import { CoachingExtraChargeStatusLabel, type CoachingExtraChargeStatus } from './coaching_enums';
import { formattedAmount } from './coaching_money';
import { CoachingRowReader, type CoachingRow } from './coaching_row_fields';

export interface CoachingExtraChargeFields {
  id: string;
  description: string;
  amountCents: number;
  currency: string;
  status: CoachingExtraChargeStatus;
}

/** A one-time payment a coach requests within a relationship. */
export class CoachingExtraCharge {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills these fields, which
   * the compiler can't see.
   */
  readonly id!: string;
  readonly description!: string;
  readonly amountCents!: number;
  readonly currency!: string;
  readonly status!: CoachingExtraChargeStatus;

  constructor(fields: CoachingExtraChargeFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: CoachingRow): CoachingExtraCharge {
    const read = new CoachingRowReader(row, 'coaching_extra_charges');
    // These columns and the three instants below are read only for the reader's checks, and the
    // results are dropped.
    for (const column of ['relationship_id', 'trainer_id', 'client_id']) read.text(column);
    read.instant('created_at');
    read.optionalInstant('responded_at');
    read.optionalInstant('paid_at');
    return new CoachingExtraCharge({
      id: read.text('id'),
      description: read.text('description'),
      amountCents: read.integer('amount_cents'),
      currency: read.optionalText('currency') ?? 'usd',
      status: CoachingExtraChargeStatusLabel.fromApi(read.text('status')),
    });
  }

  get formattedAmount(): string {
    return formattedAmount(this.amountCents, this.currency);
  }
}
