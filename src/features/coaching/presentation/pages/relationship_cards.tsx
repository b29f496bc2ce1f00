/*
 * Draws one relationship as a card, in a client, coach or past form, and runs the backend call its
 * button stands for. The client and coach forms are thin wrappers over one shared card that differ
 * in the side they pass and in the client's payment rows. Both cancelling and removing take the
 * same path: a confirm dialog, then the shared call runner, which marks the card busy, calls the
 * repository and invalidates the relationship query. The cards never edit the list themselves;
 * they change when the query delivers new data.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useDialogs, useNavigator, useSnackBar, useStillShown } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import {
  coachingRelationshipRepositoryProvider,
  myCoachingRelationshipsProvider,
} from '../../data/coach_invite_redemption_providers';
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { errorText } from '../coaching_errors';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { tint } from '../invite_status_look';
import { CoachingRelationshipDetailPage } from './coaching_relationship_detail_page';
import {
  cancellationPending,
  cancelWhenText,
  pastParty,
  pastSubtitle,
  paymentBanner,
  shortDate,
} from './my_coaching_groups';
import { usePaymentInfo } from './payment_info_dialog';
import { PartyAvatar, StatusBadge, ToneBanner } from './relationship_look';

/**
 * A card's own busy flag around one backend call: the relationships are read again after
 * it, and the outcome is told while the card is still shown.
 */
function useCardCall() {
  // Each card calls this hook for itself, so a running call disables that card's buttons and
  // leaves its neighbours usable.
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const run = async (call: () => Promise<unknown>, done: string) => {
    // Set before the first await, so the buttons are locked as soon as the call starts.
    setBusy(true);
    try {
      await call();
      // This comes before the stillShown test, so the list is refreshed even if the user has left
      // the card meanwhile. It is not awaited: the notice and the end of the busy state do not
      // wait for the new list. A failed call skips it.
      void queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey });
      if (stillShown()) showSnackBar(done);
    } catch (error) {
      // The failure ends here as a message, so callers need no catch of their own.
      if (stillShown()) showSnackBar(`Failed: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike, so a failed call can be tried again.
      if (stillShown()) setBusy(false);
    }
  };
  return { busy, run };
}

type Side = 'client' | 'coach';

/**
 * The wording of the confirm dialog for each side; the text is a function because the end of the
 * coaching differs by relationship and is filled in when the dialog opens.
 */
const cancelDialogs: Record<Side, { title: string; text: (when: string) => string; yes: string }> = {
  client: {
    title: 'Cancel coaching?',
    text: (when) => `Coaching ends ${when}. After that the relationship moves to your past connections.`,
    yes: 'Cancel coaching',
  },
  coach: {
    title: 'End coaching?',
    text: (when) => `Coaching ends ${when}. The relationship moves to past connections afterwards.`,
    yes: 'End coaching',
  },
};

/** A current relationship seen from one side: the other party, the terms, the status and the end button. */
function CurrentCard({
  relationship: r,
  side,
  payment,
}: {
  relationship: CoachingRelationship;
  side: Side;
  /** The client's payment rows, given the card's busy flag. */
  payment?: (busy: boolean) => ReactNode;
}) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // One flag serves the whole card: it disables the cancel button and is also handed to the
  // payment rows.
  const { busy, run } = useCardCall();
  const pending = cancellationPending(r);
  // The other party is the trainer on a client's card and the client on a coach's card. The
  // fallback stands in for a null or empty name in the heading only; the avatar gets the raw name,
  // so a coach without one shows "?" and not the "Y" of "Your coach".
  const other =
    side === 'client'
      ? {
          name: r.trainerDisplayName,
          fallback: 'Your coach',
          photo: r.trainerPhotoUrl,
          tintBg: tint(AppPalette.amber, 0.25),
        }
      : { name: r.clientDisplayName, fallback: 'Client', photo: r.clientPhotoUrl, tintBg: '#FFFFFF1F' };
  const openDetail = () => void CoachingRelationshipDetailPage.open(navigator, { relationship: r, id: r.id });

  const _confirmCancel = async () => {
    if (pending) return; // already scheduled: the button stays but does nothing
    // The side picks only the wording; both sides end in the same repository call with the
    // relationship's id.
    const texts = cancelDialogs[side];
    const yes = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog
        title={texts.title}
        text={texts.text(cancelWhenText(r))}
        no="Keep going"
        yes={texts.yes}
        onAnswer={close}
      />
    ));
    // Only a true answer goes on; a dialog closed without an answer counts as a no.
    if (!yes) return;
    await run(() => coachingRelationshipRepositoryProvider().cancel(r.id), 'Cancellation scheduled.');
  };

  // The whole card is clickable, so the bottom row stops its clicks from bubbling up. Without
  // that, "Manage" would open the detail page twice and the cancel button would open it behind its
  // own dialog.
  return (
    <Card
      data-testid={`${side}-card`}
      onClick={openDetail}
      sx={{
        borderRadius: '16px',
        p: 2,
        cursor: 'pointer',
        '&:active': { bgcolor: AppPalette.raisedSurface },
      }}
    >
      <Stack spacing={1.25}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <PartyAvatar photoUrl={other.photo} name={other.name} radius={22} background={other.tintBg} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" noWrap>
              {other.name || other.fallback}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
              {r.paymentSummary}
            </Typography>
          </Box>
          <StatusBadge status={r.status} />
        </Box>
        {pending && r.currentPeriodEnd && (
          <Typography variant="bodySmall" sx={{ color: AppPalette.amber }}>
            Ends {shortDate(r.currentPeriodEnd)}
          </Typography>
        )}
        {payment?.(busy)}
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between' }}
          onClick={(event) => event.stopPropagation()}
        >
          <Button
            variant="text"
            disabled={busy}
            startIcon={<CancelOutlined />}
            onClick={() => void _confirmCancel()}
          >
            {pending ? 'Cancellation pending' : side === 'client' ? 'Cancel coaching' : 'End coaching'}
          </Button>
          <Button variant="text" onClick={openDetail}>
            Manage
          </Button>
        </Box>
      </Stack>
    </Card>
  );
}

const payCoachText =
  'In-app payments are coming soon. Until then, please pay your coach directly using the method you agreed on. We will notify you when Stripe payments are available in the app.';

/** A relationship in which the user is coached. */
export function ClientSideCard({ relationship }: { relationship: CoachingRelationship }) {
  const _showPaymentInfo = usePaymentInfo('Pay your coach', payCoachText);
  // The banner is shown for every payment status, while the pay button below it disappears once
  // the status is "paid".
  const banner = paymentBanner(relationship);
  return (
    <CurrentCard
      relationship={relationship}
      side="client"
      payment={(busy) => (
        <>
          <ToneBanner tone={banner.tone} text={banner.text} />
          {relationship.paymentStatus !== 'paid' && (
            <Button
              variant="contained"
              disabled={busy}
              startIcon={<CreditCard />}
              onClick={(event) => {
                // This button sits outside the row that stops clicks, so it has to do so itself;
                // otherwise the card would open the detail page as well.
                event.stopPropagation();
                _showPaymentInfo();
              }}
            >
              Pay coach
            </Button>
          )}
        </>
      )}
    />
  );
}

/** A relationship in which the user coaches. */
export function TrainerSideCard({ relationship }: { relationship: CoachingRelationship }) {
  // No payment rows are passed, so the optional call in the shared card yields undefined and React
  // draws nothing in that place.
  return <CurrentCard relationship={relationship} side="coach" />;
}

/** An ended or declined relationship, which the user can remove from the list. */
export function PastConnectionTile({
  relationship: r,
  myId,
}: {
  relationship: CoachingRelationship;
  myId: string;
}) {
  const dialogs = useDialogs();
  const { busy, run } = useCardCall();
  // Which of the two people is the other one depends on the user's id, since past relationships of
  // both roles share this tile.
  const party = pastParty(r, myId);

  const _confirmDelete = async () => {
    const yes = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog
        title="Remove from history?"
        text={`Permanently delete the past connection with ${party.questionName}? This only removes it from your past connections list.`}
        no="Keep"
        yes="Delete"
        onAnswer={close}
      />
    ));
    // Keeping the entry and closing the dialog without an answer both stop here, before anything
    // is sent.
    if (!yes) return;
    await run(
      () => coachingRelationshipRepositoryProvider().deletePastRelationship(r.id),
      'Removed from history.',
    );
  };

  // While the call runs, a spinner takes the place of the delete button, so a second removal
  // cannot be started from this tile. The tile has no click action of its own, hence no need to
  // stop clicks from bubbling.
  return (
    <Card
      data-testid="past-tile"
      sx={{
        bgcolor: '#FFFFFF0A',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
      }}
    >
      <PartyAvatar photoUrl={party.photoUrl} name={party.name} radius={18} background="#FFFFFF1F" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap>
          {party.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
          {pastSubtitle(r)}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={16} aria-label="Removing" />
      ) : (
        <Tooltip title="Remove from history">
          <IconButton aria-label="Remove from history" onClick={() => void _confirmDelete()}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
}
