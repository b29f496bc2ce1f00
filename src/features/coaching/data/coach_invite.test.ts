/*
 * Checks how raw rows become CoachInvite and CoachingExtraCharge objects, and what those objects
 * derive from them. Each test starts from a sample row of the coaching_records helpers, overrides
 * the columns it cares about and looks at the built object or the error. No backend is started;
 * the clock and the environment are stubbed where a result depends on them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CoachInvite } from './coach_invite';
import { CoachingExtraCharge } from './coaching_extra_charge';
import { aCharge, anInvite, chargeRow, inviteRow } from './testing/coaching_records';

describe('CoachInvite', () => {
  afterEach(() => {
    // A frozen clock or stubbed address would leak into later tests. Undoing it here also covers a
    // test that fails halfway.
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  test('reads the row, instants in Postgres form, the amount cut toward zero', () => {
    expect(anInvite({ amount_cents: 2999.9, invited_email: 'max@example.test' })).toEqual(
      new CoachInvite({
        id: 'invite-1',
        token: 'AbCdEf123456',
        invitedEmail: 'max@example.test',
        paymentModel: 'monthly',
        amountCents: 2999,
        currency: 'usd',
        status: 'open',
        expiresAt: new Date('2099-01-31T10:00:00.123Z'),
      }),
    );
  });

  // The weeks of a flat invite do not show in the summary, and a null currency falls back to usd,
  // hence the dollar sign in the third row.
  test.each([
    [{ payment_model: 'monthly', amount_cents: 3000 }, '$30.00 / month'],
    [{ payment_model: 'flat', amount_cents: 3000, flat_duration_weeks: 8 }, '$30.00 one-time'],
    [{ payment_model: 'flat', amount_cents: 3000, currency: null }, '$30.00 one-time'],
    [{ payment_model: 'monthly', amount_cents: 3000, currency: 'EUR' }, '30.00 EUR / month'],
  ])('%j reads %s', (changes, summary) => {
    expect(anInvite(changes).paymentSummary).toBe(summary);
  });

  // Expiry is compared strictly: at offset 0 both times are equal, so the invite is already dead.
  test.each([
    ['open, expiring in a second', 'open', 1000, true],
    ['open, expired a second ago', 'open', -1000, false],
    ['open, expiring this very instant', 'open', 0, false],
    ['revoked, expiring in a day', 'revoked', 86_400_000, false],
  ])('%s: live %s', (_, status, expiresInMs, live) => {
    const now = new Date('2026-03-01T12:00:00Z');
    // Freezes Date.now() at the instant the expiry is computed from; with a running clock the zero
    // offset could not be hit reliably.
    vi.useFakeTimers({ now });
    const invite = anInvite({ status, expires_at: new Date(now.getTime() + expiresInMs).toISOString() });
    expect(invite.isLive).toBe(live);
  });

  test('shares a link under the web base address', () => {
    // The trailing slash matters: shareUrl adds its own, so the expected single slash holds only
    // if webBaseUrl drops this one.
    vi.stubEnv('DRAVENDAL_WEB_BASE_URL', 'https://app.example.test/');
    expect(anInvite().shareUrl).toBe('https://app.example.test/invite/AbCdEf123456');
  });

  // A string must occur in the error's message, a class must match its type.
  test.each([
    ['an unknown status', { status: 'paused' }, 'Unknown invite status: paused'],
    ['an unknown payment model', { payment_model: 'yearly' }, 'Unknown payment model: yearly'],
    ['a missing token', { token: undefined }, TypeError],
    ['a missing expiry', { expires_at: null }, TypeError],
    ['a text amount', { amount_cents: '3000' }, TypeError],
    ['a numeric trainer id it does not keep', { trainer_id: 1 }, TypeError],
    ['a text engagement length it does not keep', { flat_duration_weeks: '4' }, TypeError],
    ['an expiry that is no instant', { expires_at: 'tomorrow' }, SyntaxError],
    ['a bare number as created_at', { created_at: '12' }, SyntaxError],
    ['a bad redeemed_at', { redeemed_at: '2026-13-01T00:00:00Z' }, SyntaxError],
  ])('fails on %s', (_, changes, failure) => {
    expect(() => CoachInvite.fromMap(inviteRow(changes))).toThrow(failure);
  });
});

describe('CoachingExtraCharge', () => {
  test('reads the row; a null currency is usd', () => {
    expect(aCharge({ currency: null, amount_cents: 2500 })).toMatchObject({
      id: 'charge-1',
      description: 'Posing session',
      formattedAmount: '$25.00',
      status: 'pending',
    });
  });

  test.each([
    ['an unknown status', { status: 'refunded' }, 'Unknown extra charge status: refunded'],
    ['a missing relationship id', { relationship_id: undefined }, TypeError],
    ['a numeric description', { description: 5 }, TypeError],
    ['a bad paid_at', { paid_at: 'June 2026' }, SyntaxError],
  ])('fails on %s', (_, changes, failure) => {
    expect(() => CoachingExtraCharge.fromMap(chargeRow(changes))).toThrow(failure);
  });
});
