/**
 * A coaching enumeration stored in the backend by its value names; `fromApi` is exact and
 * throws for any other text.
 */
export interface CoachingEnum<T extends string> {
  readonly values: readonly T[];
  apiName(value: T): string;
  fromApi(text: string): T;
}

/**
 * The array is the list used at run time, while the type parameter only checks that its entries
 * belong to the union. A union member left out of the array still compiles, but `fromApi` then
 * throws for it.
 */
function coachingEnum<T extends string>(values: readonly T[], unknownMessage: string): CoachingEnum<T> {
  return {
    values,
    apiName: (value) => value,
    fromApi: (text) => {
      // The array is widened to plain strings because `includes` on it would otherwise accept only
      // a T. The match is case-sensitive: "flat" passes and "Flat" throws.
      if ((values as readonly string[]).includes(text)) return text as T;
      throw new RangeError(`${unknownMessage}: ${text}`);
    },
  };
}

export type CoachPaymentModel = 'flat' | 'monthly';
/**
 * The Record type makes a payment model without a label a compile error.
 */
const paymentModelLabels: Record<CoachPaymentModel, string> = { flat: 'One-time', monthly: 'Monthly' };
export const CoachPaymentModelLabel = {
  ...coachingEnum<CoachPaymentModel>(['flat', 'monthly'], 'Unknown payment model'),
  label: (value: CoachPaymentModel): string => paymentModelLabels[value],
};

export type CoachInviteStatus = 'open' | 'redeemed' | 'revoked' | 'expired';
export const CoachInviteStatusLabel = coachingEnum<CoachInviteStatus>(
  ['open', 'redeemed', 'revoked', 'expired'],
  'Unknown invite status',
);

export type CoachingRelationshipStatus = 'negotiating' | 'active' | 'paused' | 'ended' | 'declined';
/**
 * `CoachingRelationship.fromMap` parses with this, so a status added in the backend fails the
 * whole row until it is in both the union above and this array.
 */
export const CoachingRelationshipStatusLabel = coachingEnum<CoachingRelationshipStatus>(
  ['negotiating', 'active', 'paused', 'ended', 'declined'],
  'Unknown relationship status',
);

/** No parser: a row's unknown payment status reads as pending. */
export type CoachingPaymentStatus = 'pending' | 'paid' | 'failed';
export const CoachingPaymentStatusValues: readonly CoachingPaymentStatus[] = ['pending', 'paid', 'failed'];

export type CoachingExtraChargeStatus = 'pending' | 'accepted' | 'declined' | 'paid' | 'cancelled';
export const CoachingExtraChargeStatusLabel = coachingEnum<CoachingExtraChargeStatus>(
  ['pending', 'accepted', 'declined', 'paid', 'cancelled'],
  'Unknown extra charge status',
);

/** Sent by name when an invite is redeemed. */
export type InviteDecision = 'accept' | 'decline';
export const InviteDecisionValues: readonly InviteDecision[] = ['accept', 'decline'];
