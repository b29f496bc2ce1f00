/*
 * Builds the sentences shown when a relationship is being ended, from its flags, payment model and
 * period end. These are pure functions, and a missing date simply drops out of the sentence.
 */
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { coachingDateText } from '../coaching_dates';

/** A relationship without a model counts as flat. */
export const isMonthly = (r: CoachingRelationship) => r.agreedPaymentModel === 'monthly';

/**
 * The leading space belongs to the result, so a null date leaves "current period, then ends"
 * without a gap.
 */
const inParens = (date: Date | null) => (date ? ` (${coachingDateText(date)})` : '');

/** Who scheduled the end, and when it comes: the same text for both parties. */
export function endingBannerText(r: CoachingRelationship): string {
  // Both flags may be set; the two parts are then joined by a dot, client first.
  const who = [
    r.clientCancelAtPeriodEnd ? 'You cancelled monthly coaching' : null,
    r.trainerEndAtPeriodEnd ? 'Your coach ended the relationship' : null,
  ].filter((part) => part !== null);
  const when = r.currentPeriodEnd ? ` — ends ${coachingDateText(r.currentPeriodEnd)}` : '';
  return `${who.join(' · ')}${when}.`;
}

export function trainerEndTexts(monthly: boolean, periodEnd: Date | null) {
  // Only the monthly text uses periodEnd; a flat relationship ends at once.
  return monthly
    ? {
        text: `The relationship stays active until the end of the current period${inParens(periodEnd)}, then ends.`,
        done: 'Coaching will end at the close of the current period.',
      }
    : { text: 'This ends the coaching relationship immediately.', done: 'Coaching relationship ended.' };
}

export function clientCancelText(periodEnd: Date | null): string {
  return `You will keep access until the end of the current billing month${inParens(periodEnd)}. After that, recurring payments to your coach stop.`;
}
