/*
 * Lists coaching invites in an amber card, with one row for each invite showing its price, payment
 * model and code. It keeps no state and loads nothing: the invites come in as a prop, and a press
 * on "View" hands the whole invite back through onView.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../core/theme/palette';
import type { CoachInvite } from '../data/coach_invite';
import { CoachPaymentModelLabel } from '../data/coaching_enums';

/**
 * The alpha byte 0x1a is 26 of 255, so the amber covers the card at about 10 %.
 */
const amberTint = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x1a));

/** Cents as the shortest real number of units, whole amounts with ".0": 3000 → "30.0", 4999 → "49.99". */
export function shortestAmountText(amountCents: number): string {
  // Trailing zeros are not kept: 4950 gives 49.5 and the text "49.5", while 0 gives "0.0".
  const units = amountCents / 100;
  return Number.isInteger(units) ? units.toFixed(1) : String(units);
}

/** "49.99 USD · Monthly". */
export function inboxInviteTitle(invite: CoachInvite): string {
  // The currency is put in capitals here, so "usd" and "USD" read the same in the title.
  const model = CoachPaymentModelLabel.label(invite.paymentModel);
  return `${shortestAmountText(invite.amountCents)} ${invite.currency.toUpperCase()} · ${model}`;
}

/** The invites addressed to the user, newest first, each with a button that opens it. */
export function PendingInvitesCard({
  invites,
  onView,
}: {
  invites: readonly CoachInvite[];
  onView: (invite: CoachInvite) => void;
}) {
  // One invite gets the singular sentence and three give "3 coaching invites waiting". The card
  // does not hide itself for an empty list, so the caller decides whether to show it. Rows follow
  // the order of the array; nothing is sorted here.
  const header =
    invites.length === 1 ? 'You have a coaching invite!' : `${invites.length} coaching invites waiting`;
  return (
    <Card sx={{ bgcolor: amberTint, borderRadius: '16px', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <NotificationsActive sx={{ color: AppPalette.amber }} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {header}
        </Typography>
      </Box>
      {invites.map((invite) => (
        <Box key={invite.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" noWrap>
              {inboxInviteTitle(invite)}
            </Typography>
            <Typography variant="bodySmall" noWrap sx={{ color: AppPalette.mutedText }}>
              Code: {invite.token}
            </Typography>
          </Box>
          <Button variant="contained" size="small" onClick={() => onView(invite)}>
            View
          </Button>
        </Box>
      ))}
    </Card>
  );
}
