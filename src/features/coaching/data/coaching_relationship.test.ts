/*
 * Covers how a relationship row is parsed and what is derived from it: the payment texts, the days
 * until payment and whether a user has acknowledged it. Most cases start from a valid row made by
 * the shared helpers and override just the columns under test. Parsing failures call `fromMap` on
 * the raw row, so that the throw happens inside the expectation.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CoachingRelationship } from './coaching_relationship';
import { aRelationship, relationshipRow } from './testing/coaching_records';

describe('CoachingRelationship money', () => {
  // The row with a null model reads as one-time, since only "monthly" gets the monthly wording.
  // Rows that name no model rely on the helper's default, which is monthly, and a null currency
  // falls back to dollars.
  test.each([
    [
      { agreed_payment_model: 'flat', agreed_amount_cents: 12000, flat_duration_weeks: 1 },
      '$120.00 one-time · 1 week',
    ],
    [
      { agreed_payment_model: 'flat', agreed_amount_cents: 12000, flat_duration_weeks: 12 },
      '$120.00 one-time · 12 weeks',
    ],
    [
      { agreed_payment_model: 'flat', agreed_amount_cents: 12000, flat_duration_weeks: null },
      '$120.00 one-time',
    ],
    [
      { agreed_payment_model: null, agreed_amount_cents: 12000, flat_duration_weeks: 2 },
      '$120.00 one-time · 2 weeks',
    ],
    [{ agreed_payment_model: 'monthly', agreed_amount_cents: 4900 }, '$49.00 / month'],
    [{ agreed_amount_cents: 4900, agreed_currency: null }, '$49.00 / month'],
    [{ agreed_amount_cents: 4900, agreed_currency: 'eur' }, '49.00 EUR / month'],
  ])('%j reads %s', (changes, summary) => {
    expect(aRelationship(changes).paymentSummary).toBe(summary);
  });

  // The missing amount is checked before the model, so the dash comes out the same for all three.
  test.each(['monthly', 'flat', null])(
    'without an agreed amount a %s relationship shows an em dash',
    (model) => {
      const relationship = aRelationship({ agreed_payment_model: model, agreed_amount_cents: null });
      expect([relationship.formattedAmount, relationship.paymentSummary]).toEqual(['—', '—']);
    },
  );
});

describe('CoachingRelationship.fromMap', () => {
  test('keeps the row, instants parsed, and drops what it only checks', () => {
    // The due date is written with a space and a "+00" offset, and must give the same instant as
    // the "T…Z" form expected below. The 4.9 weeks must come out as the whole number 4.
    const relationship = aRelationship({
      payment_due_by: '2026-02-09 10:00:00+00',
      flat_duration_weeks: 4.9,
    });
    expect(relationship).toMatchObject({
      id: 'relationship-1',
      trainerId: 'coach-1',
      clientId: 'client-1',
      status: 'active',
      agreedPaymentModel: 'monthly',
      agreedAmountCents: 4900,
      flatDurationWeeks: 4,
      paymentDueBy: new Date('2026-02-09T10:00:00Z'),
      currentPeriodEnd: new Date('2026-02-02T10:00:00.123Z'),
      trainerDisplayName: 'Coach Carter',
    });
    // `invite_id` is checked during parsing but is not among the fields passed on.
    expect(relationship).not.toHaveProperty('inviteId');
  });

  // An unknown payment status is tolerated, unlike an unknown relationship status or payment
  // model, which fail in the next table. The default for shared data is true, while both
  // end-of-period flags default to false.
  test.each([
    [
      'null',
      {
        payment_status: null,
        client_shares_data: null,
        client_cancel_at_period_end: null,
        trainer_end_at_period_end: null,
      },
    ],
    ['unknown', { payment_status: 'refunded' }],
  ])('a %s payment status reads pending; null flags take their defaults', (_, changes) => {
    expect(aRelationship(changes)).toMatchObject({
      paymentStatus: 'pending',
      clientSharesData: true,
      clientCancelAtPeriodEnd: false,
      trainerEndAtPeriodEnd: false,
    });
  });

  // A text in the last column must occur in the error message, while a class must match the
  // error's type. Two rows break columns that the object doesn't keep, which shows that these are
  // still validated.
  test.each([
    ['an unknown status', { status: 'frozen' }, 'Unknown relationship status: frozen'],
    ['an unknown payment model', { agreed_payment_model: 'weekly' }, 'Unknown payment model: weekly'],
    ['a missing id', { id: undefined }, TypeError],
    ['a numeric client id', { client_id: 7 }, TypeError],
    ['a text amount', { agreed_amount_cents: '4900' }, TypeError],
    ['a text flag', { client_shares_data: 'yes' }, TypeError],
    ['a missing requested_at it does not keep', { requested_at: undefined }, TypeError],
    ['a bad accepted_at it does not keep', { accepted_at: 'soon' }, SyntaxError],
    ['a bad ended_at', { ended_at: '01/02/2026' }, SyntaxError],
  ])('fails on %s', (_, changes, failure) => {
    expect(() => CoachingRelationship.fromMap(relationshipRow(changes))).toThrow(failure);
  });
});

describe('CoachingRelationship.paymentDaysRemaining', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  // Fixes `Date.now()` at `now`; with a running clock, exact edges such as one minute or 24 hours
  // would slip below the limit before the getter reads the time.
  beforeEach(() => vi.useFakeTimers({ now }));
  // Restores the real clock so that the tests after this block don't run at the fixed time.
  afterEach(() => vi.useRealTimers());
  const dueIn = (ms: number) => aRelationship({ payment_due_by: new Date(now.getTime() + ms).toISOString() });
  const minute = 60_000;
  const day = 1440 * minute;

  // 24 hours and 1 minute is 1441 minutes, just over one day, so it rounds up to 2. Overdue values
  // round up too: -1441 minutes gives -1. For -30 minutes the rounding yields -0, which `toBe`
  // tells apart from 0, so this row also guards the getter's `+ 0`.
  test.each([
    ['30 seconds', 30_000, 0],
    ['1 minute', minute, 1],
    ['24 hours', day, 1],
    ['24 hours and 1 minute', day + minute, 2],
    ['-30 minutes', -30 * minute, 0],
    ['-1 day and 1 minute', -(day + minute), -1],
  ])('due in %s gives %i', (_, ms, days) => {
    expect(dueIn(ms).paymentDaysRemaining).toBe(days);
  });

  // Null is kept apart from 0, which means that the due date is less than a minute away or has
  // recently passed.
  test('is absent without a due date', () => {
    expect(aRelationship({ payment_due_by: null }).paymentDaysRemaining).toBeNull();
  });
});

describe('CoachingRelationship.acknowledgedBy', () => {
  const seenByCoachOnly = aRelationship({
    client_acknowledged_at: null,
    trainer_acknowledged_at: '2026-01-02T10:00:00Z',
  });
  const seenByClientOnly = aRelationship({
    client_acknowledged_at: '2026-01-02T10:00:00Z',
    trainer_acknowledged_at: null,
  });
  // Each side is judged by its own timestamp alone. The last row uses an id that is neither party
  // and expects true, so outsiders aren't counted as having something to acknowledge.
  test.each([
    [seenByClientOnly, 'client-1', true],
    [seenByClientOnly, 'coach-1', false],
    [seenByCoachOnly, 'client-1', false],
    [seenByCoachOnly, 'coach-1', true],
    [aRelationship(), 'someone-else', true],
  ])('%#: %s', (relationship, userId, acknowledged) => {
    expect(relationship.acknowledgedBy(userId)).toBe(acknowledged);
  });
});
