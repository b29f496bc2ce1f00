/*
 * Shows one of the coach's invites and offers the actions its state allows. The view looks the
 * invite up by id in the live list and falls back on the one it was given, so a change made
 * elsewhere appears without reopening. The body draws the status chip, QR code, link and terms,
 * and a hook supplies the buttons together with their handlers. Revoke, un-revoke and delete go
 * through a shared wrapper that blocks the buttons and reports failures; each then marks the list
 * stale, which is how the new state comes back to the page.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import QrCode2 from '@mui/icons-material/QrCode2';
import Refresh from '@mui/icons-material/Refresh';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { definePage, useDialogs, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { useClipboard, useShareSheet } from '../../../core/platform/platform';
import { AppPalette } from '../../../core/theme/palette';
import type { CoachInvite } from '../data/coach_invite';
import { coachInviteRepositoryProvider, myInvitesProvider } from '../data/coach_invite_providers';
import { CoachPaymentModelLabel } from '../data/coaching_enums';
import { coachingDateText } from './coaching_dates';
import { errorText } from './coaching_errors';
import { CentredColumn, CoachingScaffold } from './coaching_scaffold';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { InviteQrCode } from './invite_qr_code';
import { inviteChipLook, tint } from './invite_status_look';
import { TermRow } from './term_row';

export interface InviteDetailPageProps {
  /** The invite as it was when the page was opened. */
  invite: CoachInvite;
  /**
   * Used to find the invite in the live list, so it has to be the id of `invite`.
   */
  id: string;
}

function InviteDetailView({ invite: openedWith, id }: InviteDetailPageProps) {
  // While the list is loading or has failed, the invite passed in is shown, so the page needs no
  // loading or error state of its own.
  const invites = useQuery(myInvitesProvider());
  // The live list's version once it has one; a redeemed invite leaves the list and stays as opened.
  const invite = (invites.status === 'success' && invites.data.find((each) => each.id === id)) || openedWith;
  return (
    <CoachingScaffold title="Coaching invite">
      <InviteBody invite={invite} />
    </CoachingScaffold>
  );
}

function InviteBody({ invite }: { invite: CoachInvite }) {
  const live = invite.isLive;
  const { label, colour, icon: StatusIcon } = inviteChipLook(invite);
  // Called on every render whatever the state, as React requires of hooks. It returns finished
  // elements, or null when no action fits.
  const actions = useInviteActions(invite);
  // The QR code is drawn only for a live invite; any other gets a grey symbol in a fixed 240 by
  // 240 box. The link stays visible and selectable in both cases.
  return (
    <CentredColumn maxWidth={480}>
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Box
          data-testid="invite-status"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: '999px',
            bgcolor: tint(colour, 0.15),
            color: colour,
          }}
        >
          <StatusIcon sx={{ fontSize: 18 }} />
          <Typography variant="labelLarge" sx={{ color: 'inherit' }}>
            {label}
          </Typography>
        </Box>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '20px', p: '12px', lineHeight: 0 }}>
          {live ? (
            <InviteQrCode link={invite.shareUrl} />
          ) : (
            <Box
              sx={{
                width: 240,
                height: 240,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <QrCode2 data-testid="qr-unavailable" sx={{ fontSize: 120, color: AppPalette.mutedText }} />
            </Box>
          )}
        </Box>
        <Typography
          variant="bodyMedium"
          sx={{ fontFamily: 'monospace', textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}
        >
          {invite.shareUrl}
        </Typography>
        <TermsCard invite={invite} />
        {actions}
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, textAlign: 'center' }}>
          Expires {coachingDateText(invite.expiresAt)}
        </Typography>
      </Stack>
    </CentredColumn>
  );
}

/**
 * The "Invited" row is left out when there is no e-mail, whether it is null or empty.
 */
function TermsCard({ invite }: { invite: CoachInvite }) {
  return (
    <Card sx={{ width: '100%', p: 2, borderRadius: '16px' }}>
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        Proposed terms
      </Typography>
      <TermRow label="Payment" value={invite.paymentSummary} />
      <TermRow label="Model" value={CoachPaymentModelLabel.label(invite.paymentModel)} />
      {invite.invitedEmail && <TermRow label="Invited" value={invite.invitedEmail} />}
    </Card>
  );
}

/** Checked at every render: an invite can expire while its page is open. */
function expiryAhead(invite: CoachInvite): boolean {
  // The comparison is strict, so an invite counts as passed from the very millisecond of its
  // expiry.
  return invite.expiresAt.getTime() > Date.now();
}

const shareSubject = 'Dravendal coaching invite';

/** The buttons that fit the invite's state, disabled while one of them runs. */
function useInviteActions(invite: CoachInvite): ReactNode {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const queryClient = useQueryClient();
  const shareSheet = useShareSheet();
  const clipboard = useClipboard();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // One flag for all buttons, so a second action cannot be started from the page while a
  // repository call is running.
  const [busy, setBusy] = useState(false);
  // Holds the provider function, not a repository. Each action calls it when it runs and gets the
  // repository of that moment.
  const repository = coachInviteRepositoryProvider;
  // Marks the list stale and lets it refetch in the background; no action waits for the new data.
  const invalidate = () => void queryClient.invalidateQueries({ queryKey: myInvitesProvider().queryKey });
  const say = (message: string) => void showSnackBar(message);

  // Wraps the repository calls. A failure ends as a snack bar and is not thrown on, which is why
  // callers can drop the promise.
  const _withBusy = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      say(`Failed: ${errorText(error)}`);
    } finally {
      // Revoke and delete pop the page before this point, and then there is no busy state left to
      // clear.
      if (stillShown()) setBusy(false);
    }
  };

  // Catches its own errors, so it can be started without waiting. `done` is said only after the
  // write has succeeded.
  const copy = async (text: string, done: string) => {
    try {
      await clipboard.writeText(text);
      say(done);
    } catch (error) {
      say(`Failed: ${errorText(error)}`);
    }
  };

  const _share = () => {
    // Built before the call: the sheet needs the tap's user activation.
    const text = `Coach me on Dravendal — ${invite.paymentSummary}.\n${invite.shareUrl}`;
    // Both handlers go to a single `then`, so the second one covers only a failed share. Errors of
    // the fallback copy are reported by `copy` itself.
    shareSheet.share({ text, subject: shareSubject }).then(
      (outcome) => {
        // Without a share sheet the text goes to the clipboard instead.
        if (outcome === 'unavailable') void copy(text, 'Invite text copied');
      },
      (error: unknown) => say(`Failed: ${errorText(error)}`),
    );
  };

  const _copy = () => void copy(invite.shareUrl, 'Invite link copied');

  // The question comes before the busy state, so a cancelled dialog leaves the page untouched.
  // Closing it without an answer gives no true value and counts as "Keep it".
  const _revoke = async () => {
    const yes = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog
        title="Revoke this invite?"
        text="The link and QR code will stop working. You can un-revoke later as long as the invite hasn't expired."
        no="Keep it"
        yes="Revoke"
        onAnswer={close}
      />
    ));
    if (!yes) return;
    await _withBusy(async () => {
      // The order matters: if the call fails, neither the refetch nor the pop happens and the user
      // stays on the page with the message.
      await repository().revoke(invite.id);
      invalidate();
      // Without the check, a user who left during the call would have some other page closed under
      // them.
      if (stillShown()) navigator.pop();
    });
  };

  // Asks nothing first and stays on the page. The chip, QR code and buttons change once the
  // refetched list carries the invite as live again.
  const _unrevoke = () =>
    _withBusy(async () => {
      await repository().unrevoke(invite.id);
      invalidate();
      say('Invite restored — link is live again.');
    });

  const _delete = async () => {
    const yes = await dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog
        title="Delete this invite?"
        text="This permanently removes the invite from your list. It can't be brought back. Use this to tidy up old expired or revoked invites."
        no="Keep"
        yes="Delete"
        destructive
        onAnswer={close}
      />
    ));
    if (!yes) return;
    // Same course as revoking: call, refetch, then close the page, which has nothing left to show.
    await _withBusy(async () => {
      await repository().delete(invite.id);
      invalidate();
      if (stillShown()) navigator.pop();
    });
  };

  // Built once because both the revoked and the expired branch use it.
  const deleteButton = (
    <Button
      variant="text"
      disabled={busy}
      startIcon={<DeleteOutline sx={{ color: AppPalette.red }} />}
      sx={{ color: AppPalette.red }}
      onClick={() => void _delete()}
    >
      Delete permanently
    </Button>
  );

  // Stays null for a redeemed invite, and for one still stored as open whose expiry has passed: it
  // is not live, and neither status below matches.
  let buttons: ReactNode = null;
  if (invite.isLive) {
    buttons = (
      <>
        <Button variant="contained" disabled={busy} startIcon={<Share />} onClick={_share}>
          Share invite
        </Button>
        <Button variant="outlined" disabled={busy} startIcon={<LinkIcon />} onClick={_copy}>
          Copy link
        </Button>
        <Button variant="text" disabled={busy} startIcon={<CancelOutlined />} onClick={() => void _revoke()}>
          Revoke
        </Button>
      </>
    );
  } else if (invite.status === 'revoked') {
    // Expiry is tested apart from the status. Revoked with a day left gives a working "Un-revoke";
    // revoked and a day past gives a disabled button that says why. Deleting is offered in both
    // cases.
    buttons = (
      <>
        {expiryAhead(invite) ? (
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<Refresh />}
            onClick={() => void _unrevoke()}
          >
            Un-revoke
          </Button>
        ) : (
          <Button variant="outlined" disabled startIcon={<AccessTime />}>
            Expiry passed — un-revoke unavailable
          </Button>
        )}
        {deleteButton}
      </>
    );
  } else if (invite.status === 'expired') {
    buttons = deleteButton;
  }
  // Returning null keeps an empty stack, and the gap it would take, out of the column.
  if (!buttons) return null;
  return (
    <Stack spacing={1} sx={{ width: '100%' }}>
      {buttons}
    </Stack>
  );
}

/** One of the coach's invites: its state, QR code, link and terms, and what can be done with it. */
export const InviteDetailPage = definePage<InviteDetailPageProps>(InviteDetailView);
