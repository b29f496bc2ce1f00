import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Verified from '@mui/icons-material/Verified';
import { AppPalette } from '../../../core/theme/palette';
import type { CoachInvite } from '../data/coach_invite';

export const inviteStatusColours = {
  live: '#22C55E',
  expired: AppPalette.mutedText,
  redeemed: '#818CF8',
  revoked: AppPalette.red,
} as const;

type InviteLook = keyof typeof inviteStatusColours;

/** Which look an invite has: an open invite whose expiry has passed looks expired. */
function lookOf(invite: CoachInvite): InviteLook {
  if (invite.status === 'open') return invite.isLive ? 'live' : 'expired';
  return invite.status;
}

export interface InviteStatusLook {
  label: string;
  colour: string;
}

const pillLabels: Record<InviteLook, string> = {
  live: 'Live',
  expired: 'Expired',
  redeemed: 'Redeemed',
  revoked: 'Revoked',
};

/** The pill of an invite in the coach's list. */
export function invitePillLook(invite: CoachInvite): InviteStatusLook {
  const look = lookOf(invite);
  return { label: pillLabels[look], colour: inviteStatusColours[look] };
}

const chipLooks: Record<InviteLook, { label: string; icon: SvgIconComponent }> = {
  live: { label: 'Live — ready to share', icon: CheckCircle },
  expired: { label: 'Expired', icon: AccessTime },
  redeemed: { label: 'Redeemed', icon: Verified },
  revoked: { label: 'Revoked', icon: Cancel },
};

/** The status chip of the invite detail page. */
export function inviteChipLook(invite: CoachInvite): InviteStatusLook & { icon: SvgIconComponent } {
  const look = lookOf(invite);
  return { ...chipLooks[look], colour: inviteStatusColours[look] };
}

/** A CSS colour "#RRGGBB" at the given opacity, for tints behind status colours. */
export function tint(colour: string, opacity: number): string {
  return `${colour}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;
}
