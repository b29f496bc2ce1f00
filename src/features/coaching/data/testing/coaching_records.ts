/*
 * Builds valid backend rows for invites, relationships and extra charges, and the model objects
 * read from them. Each row function starts from fixed defaults and lays the caller's changes on
 * top, so a test names just the columns it is about. The model helpers pass such a row through the
 * class's own fromMap, so tests use objects parsed the way repository rows are.
 */
import { CoachInvite } from '../coach_invite';
import { CoachingExtraCharge } from '../coaching_extra_charge';
import { CoachingRelationship } from '../coaching_relationship';
import type { CoachingRow } from '../coaching_row_fields';

// Rows as the backend sends them, timestamps in Postgres's own form.

export function inviteRow(changes: CoachingRow = {}): CoachingRow {
  // The changes are spread last and win over the defaults: inviteRow({ amount_cents: 4999 }) is
  // still an open monthly invite in usd. The far expiry keeps the default from running out by the
  // clock.
  return {
    id: 'invite-1',
    trainer_id: 'coach-1',
    token: 'AbCdEf123456',
    invited_email: null,
    payment_model: 'monthly',
    amount_cents: 3000,
    currency: 'usd',
    status: 'open',
    expires_at: '2099-01-31T10:00:00.123456+00:00',
    redeemed_by: null,
    redeemed_at: null,
    created_at: '2026-01-01T10:00:00.123456+00:00',
    flat_duration_weeks: null,
    ...changes,
  };
}

/**
 * The ids match those of inviteRow and chargeRow, so default records belong together. Neither side
 * has acknowledged this active relationship.
 */
export function relationshipRow(changes: CoachingRow = {}): CoachingRow {
  return {
    id: 'relationship-1',
    trainer_id: 'coach-1',
    client_id: 'client-1',
    invite_id: 'invite-1',
    status: 'active',
    agreed_payment_model: 'monthly',
    agreed_amount_cents: 4900,
    agreed_currency: 'usd',
    flat_duration_weeks: null,
    requested_at: '2026-01-02T10:00:00.123456+00:00',
    accepted_at: '2026-01-02T10:00:00.123456+00:00',
    ended_at: null,
    payment_due_by: null,
    payment_status: 'pending',
    current_period_end: '2026-02-02T10:00:00.123456+00:00',
    client_cancel_at_period_end: false,
    trainer_end_at_period_end: false,
    client_acknowledged_at: null,
    trainer_acknowledged_at: null,
    client_shares_data: true,
    trainer_display_name: 'Coach Carter',
    trainer_photo_url: null,
    client_display_name: 'Max',
    client_photo_url: null,
    ...changes,
  };
}

/**
 * Still unanswered and unpaid: a test that changes the status should set responded_at or paid_at
 * to fit.
 */
export function chargeRow(changes: CoachingRow = {}): CoachingRow {
  return {
    id: 'charge-1',
    relationship_id: 'relationship-1',
    trainer_id: 'coach-1',
    client_id: 'client-1',
    description: 'Posing session',
    amount_cents: 2500,
    currency: 'usd',
    status: 'pending',
    created_at: '2026-01-03T10:00:00.123456+00:00',
    responded_at: null,
    paid_at: null,
    ...changes,
  };
}

export const anInvite = (changes: CoachingRow = {}) => CoachInvite.fromMap(inviteRow(changes));
export const aRelationship = (changes: CoachingRow = {}) =>
  CoachingRelationship.fromMap(relationshipRow(changes));
export const aCharge = (changes: CoachingRow = {}) => CoachingExtraCharge.fromMap(chargeRow(changes));

/** `count` open invites with distinct ids. */
export const openInvites = (count: number) =>
  Array.from({ length: count }, (_, i) => anInvite({ id: `invite-${i}` }));

/** A relationship between the two users, each side acknowledged or not. */
export function relationshipBetween(
  clientId: string,
  trainerId: string,
  acknowledged: { client?: boolean; trainer?: boolean } = {},
): CoachingRelationship {
  // A side left out gets null, so { client: true } gives a relationship seen by the client and not
  // by the trainer.
  const seen = '2026-01-02T10:00:00Z';
  return aRelationship({
    client_id: clientId,
    trainer_id: trainerId,
    client_acknowledged_at: acknowledged.client ? seen : null,
    trainer_acknowledged_at: acknowledged.trainer ? seen : null,
  });
}
