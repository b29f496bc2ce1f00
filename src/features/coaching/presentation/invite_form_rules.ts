import type { NewInvite } from '../data/coach_invite_repository';
import type { CoachPaymentModel } from '../data/coaching_enums';
import { centsFromDecimalText } from '../data/coaching_money';

/** The invite form's fields as typed. */
export interface InviteFormText {
  paymentModel: CoachPaymentModel;
  amount: string;
  weeks: string;
  email: string;
}

export interface InviteFormErrors {
  amount?: string;
  weeks?: string;
  email?: string;
}

const maxAmount = 10000;
const maxWeeks = 156;

/** Digits and a point, as the amount field lets them in. */
export const amountCharacters = (text: string) => text.replace(/[^0-9.]/g, '');
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The cents of the amount, or null when it is no amount of at least a cent. */
function amountCents(text: string): number | null {
  const cents = centsFromDecimalText(text.trim());
  return cents !== null && cents > 0 ? cents : null;
}

function amountError(text: string): string | undefined {
  if (amountCents(text) === null) return 'Enter a positive amount.';
  if (Number(text.trim()) > maxAmount) return 'Use a smaller amount.';
  return undefined;
}

function weeksError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Enter a number of weeks.';
  if (!/^\d+$/.test(trimmed) || Number(trimmed) < 1) return 'Enter a positive whole number.';
  if (Number(trimmed) > maxWeeks) return `Cap is 3 years (${maxWeeks} weeks).`;
  return undefined;
}

function emailError(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed !== '' && !trimmed.includes('@') ? "That doesn't look right." : undefined;
}

/** The messages of the fields that fail; the weeks count only for the one-time model. */
export function inviteFormErrors(form: InviteFormText): InviteFormErrors {
  const errors: InviteFormErrors = {
    amount: amountError(form.amount),
    weeks: form.paymentModel === 'flat' ? weeksError(form.weeks) : undefined,
    email: emailError(form.email),
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message)) as InviteFormErrors;
}

/** The invite of a form that passed `inviteFormErrors`; cents come from the text's digits. */
export function newInviteOf(form: InviteFormText): NewInvite {
  const email = form.email.trim();
  return {
    amountCents: amountCents(form.amount)!,
    paymentModel: form.paymentModel,
    weeks: form.paymentModel === 'flat' ? Number(form.weeks.trim()) : null,
    invitedEmail: email === '' ? null : email,
  };
}
