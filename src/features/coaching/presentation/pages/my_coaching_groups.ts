/*
 * Turns relationship records into the groups, labels and sentences that the coaching pages show.
 * The functions are free of React and hold no state: each works from the record it is given, and
 * the texts with a date share one short format.
 */
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { coachingDateText } from '../coaching_dates';

export interface CoachingGroups {
  asClient: CoachingRelationship[];
  asCoach: CoachingRelationship[];
  past: CoachingRelationship[];
}

const current = (r: CoachingRelationship) => r.status === 'active' || r.status === 'paused';

/**
 * The user's relationships in list order: coached, coaching and past; null when there is
 * nothing to show. Relationships in negotiation are in no group.
 */
export function coachingGroups(
  relationships: readonly CoachingRelationship[],
  myId: string | null,
): CoachingGroups | null {
  // Without a user id no relationship can be assigned to a side, so there is nothing to show yet.
  if (myId === null) return null;
  // A relationship with the user on both sides passes both role filters and is listed twice. Past
  // entries are picked by status alone, without looking at `myId`.
  const groups: CoachingGroups = {
    asClient: relationships.filter((r) => current(r) && r.clientId === myId),
    asCoach: relationships.filter((r) => current(r) && r.trainerId === myId),
    past: relationships.filter((r) => r.status === 'ended' || r.status === 'declined'),
  };
  const empty = groups.asClient.length + groups.asCoach.length + groups.past.length === 0;
  return empty ? null : groups;
}

/**
 * 1 gives "1 client", while 0 and 2 give "0 clients" and "2 clients". It suits only nouns that
 * take a plain "s".
 */
export const countText = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/**
 * Either side's flag is enough.
 */
export const cancellationPending = (r: CoachingRelationship) =>
  r.clientCancelAtPeriodEnd || r.trainerEndAtPeriodEnd;

/** "Mar 5": the my-coaching page's dates carry no year. */
export const shortDate = (instant: Date) => coachingDateText(instant, { withYear: false });

/** When a cancellation from a card takes effect, as the dialog says it. */
export function cancelWhenText(r: CoachingRelationship): string {
  if (r.agreedPaymentModel === 'monthly') return 'at the end of this month';
  // A flat term ends on a date only if it has both a length and a known period end; with either
  // one null the text falls through to "immediately".
  if (r.flatDurationWeeks !== null && r.currentPeriodEnd !== null)
    return `on ${shortDate(r.currentPeriodEnd)}`;
  return 'immediately';
}

export type BannerTone = 'paid' | 'paused' | 'due' | 'setup';

/** The payment banner's tone and text: the first rule that holds decides. */
export function paymentBanner(r: CoachingRelationship): { tone: BannerTone; text: string } {
  // Paid comes first, so a paused relationship that has been paid for reads as active and not as
  // overdue.
  if (r.paymentStatus === 'paid')
    return { tone: 'paid', text: 'Payment in place — coaching is fully active.' };
  if (r.status === 'paused')
    return { tone: 'paused', text: 'Payment grace window passed. Coaching is paused until you pay.' };
  const daysLeft = r.paymentDaysRemaining;
  if (daysLeft !== null && r.paymentDueBy !== null) {
    // Zero and negative counts both land here, so the sentence below starts at "within 1 day" and
    // changes to "2 days" from there.
    if (daysLeft < 1)
      return { tone: 'paused', text: 'Payment grace window passed. Coaching pauses until you pay.' };
    const days = daysLeft === 1 ? 'day' : 'days';
    return {
      tone: 'due',
      text: `Pay your coach within ${daysLeft} ${days} (by ${shortDate(r.paymentDueBy)}) — coaching pauses otherwise.`,
    };
  }
  return { tone: 'setup', text: 'Awaiting payment setup.' };
}

/**
 * Covers each status of the type, not just the two that `coachingGroups` files as past.
 */
const pastStatusLabels: Record<CoachingRelationship['status'], string> = {
  negotiating: 'Negotiating',
  active: 'Active',
  paused: 'Paused — payment overdue',
  ended: 'Ended',
  declined: 'Declined',
};

/** The other party of a past relationship, seen from `myId`. */
export function pastParty(r: CoachingRelationship, myId: string) {
  // `questionName` is lower case because it stands inside a sentence, whereas `name` stands alone.
  const iAmClient = r.clientId === myId;
  return iAmClient
    ? {
        name: r.trainerDisplayName || 'Coach',
        photoUrl: r.trainerPhotoUrl,
        questionName: r.trainerDisplayName || 'your coach',
      }
    : {
        name: r.clientDisplayName || 'Client',
        photoUrl: r.clientPhotoUrl,
        questionName: r.clientDisplayName || 'this client',
      };
}

/**
 * Joins the parts that exist: "Ended · ended Mar 5 · $49.00 / month", or without `endedAt` just
 * "Declined · $49.00 / month".
 */
export function pastSubtitle(r: CoachingRelationship): string {
  const parts = [pastStatusLabels[r.status]];
  if (r.endedAt) parts.push(`ended ${shortDate(r.endedAt)}`);
  parts.push(r.paymentSummary);
  return parts.join(' · ');
}
