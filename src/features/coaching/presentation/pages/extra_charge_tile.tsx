/*
 * Draws one extra charge and picks the buttons from two facts: which side the viewer is on and
 * what status the charge has. A pending charge can be accepted or declined by the client and
 * withdrawn by the coach, while an accepted one gives the client payment information. The tile
 * changes no status itself: it sends the request through the page's `withBusy`, whose refresh
 * brings the charge back with its new status.
 */
import PaymentOutlined from '@mui/icons-material/PaymentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useSnackBar } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import { coachingExtraChargeRepositoryProvider } from '../../data/coach_invite_redemption_providers';
import type { CoachingExtraCharge } from '../../data/coaching_extra_charge';
import type { CoachingExtraChargeStatus } from '../../data/coaching_enums';
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { usePaymentInfo } from './payment_info_dialog';
import { coachingGreen, Pill } from './relationship_look';

/** Runs an action under the page's busy overlay; see the detail page. */
export type WithBusy = (action: () => Promise<void>) => Promise<void>;

/**
 * Keyed by the whole status type, so a status added there does not compile until it has a text and
 * colour here.
 */
const chipLooks: Record<CoachingExtraChargeStatus, { text: string; colour: string }> = {
  pending: { text: 'Awaiting response', colour: AppPalette.amber },
  accepted: { text: 'Accepted — payment due', colour: '#818CF8' },
  declined: { text: 'Declined', colour: AppPalette.mutedText },
  paid: { text: 'Paid', colour: coachingGreen },
  cancelled: { text: 'Cancelled', colour: AppPalette.mutedText },
};

export function ChargeStatusChip({ status }: { status: CoachingExtraChargeStatus }) {
  const { text, colour } = chipLooks[status];
  return <Pill text={text} colour={colour} fontSize={11} />;
}

export interface ExtraChargeTileProps {
  charge: CoachingExtraCharge;
  relationship: CoachingRelationship;
  myId: string | null;
  busy: boolean;
  withBusy: WithBusy;
}

/** One extra charge: amount, status, description, and what the viewer's side can do with it. */
export function ExtraChargeTile({ charge, relationship, myId, busy, withBusy }: ExtraChargeTileProps) {
  const { showSnackBar } = useSnackBar();
  const showPayInfo = usePaymentInfo(
    'Pay extra charge',
    'In-app payments are coming soon. Please pay your coach directly for this charge.',
  );
  // Holds the provider function, not a repository; each handler calls it at the moment of the tap.
  const repository = coachingExtraChargeRepositoryProvider;
  // Null for an unknown user and for someone who is neither party, which leaves the tile without
  // buttons. The client is tested first, so a viewer who is both parties gets the client's
  // buttons.
  const role =
    myId === null
      ? null
      : myId === relationship.clientId
        ? 'client'
        : myId === relationship.trainerId
          ? 'coach'
          : null;

  // Stays null for pairs without a branch below, such as any viewer of a declined, paid or
  // cancelled charge, and React then renders nothing in its place.
  let actions = null;
  if (role === 'client' && charge.status === 'pending') {
    actions = (
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={busy}
          sx={{ flex: 1 }}
          onClick={() =>
            void withBusy(async () => {
              // Awaited before the message, so a refusal by the backend goes to the error handling
              // of `withBusy` and is not announced as accepted.
              await repository().respond(charge.id, true);
              showSnackBar('Request accepted.');
            })
          }
        >
          Accept
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          sx={{ flex: 1 }}
          onClick={() => void withBusy(async () => void (await repository().respond(charge.id, false)))}
        >
          Decline
        </Button>
      </Box>
    );
  } else if (role === 'client' && charge.status === 'accepted') {
    // This branch sends no request of its own, so the handler runs without `withBusy`.
    actions = (
      <Button variant="outlined" disabled={busy} startIcon={<PaymentOutlined />} onClick={showPayInfo}>
        Pay coach
      </Button>
    );
  } else if (role === 'coach' && charge.status === 'pending') {
    // Once the client has answered, the coach has no button here. `void (await ...)` drops the
    // call's result so that the action fits `Promise<void>`.
    actions = (
      <Button
        variant="text"
        disabled={busy}
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void withBusy(async () => void (await repository().cancel(charge.id)))}
      >
        Cancel request
      </Button>
    );
  }

  return (
    <Card data-testid="extra-charge" sx={{ p: 2, borderRadius: '14px' }}>
      <Stack spacing={1}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="titleMedium" sx={{ color: AppPalette.amber }}>
            {charge.formattedAmount}
          </Typography>
          <ChargeStatusChip status={charge.status} />
        </Box>
        <Typography variant="bodyMedium">{charge.description}</Typography>
        {actions}
      </Stack>
    </Card>
  );
}
