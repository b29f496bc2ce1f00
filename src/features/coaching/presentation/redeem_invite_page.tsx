/*
 * Loads the invite behind a token and lets its client accept or decline it. The view picks one of
 * four bodies from the preview: a spinner, an error, the offer while the invite is live, or a
 * notice that it is gone. The decision state sits beside the preview in the view and is passed
 * down to the offer, where a result replaces the buttons. A finished decision also marks the
 * cached invite and relationship lists as stale, so other pages pick up the change.
 */
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import LinkOff from '@mui/icons-material/LinkOff';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { definePage, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import { useSingleFlight } from '../../../core/widgets/use_single_flight';
import type { CoachInvite } from '../data/coach_invite';
import { inviteInboxProvider, myInvitesProvider } from '../data/coach_invite_providers';
import {
  coachInviteRedemptionRepositoryProvider,
  myCoachingRelationshipsProvider,
} from '../data/coach_invite_redemption_providers';
import type { CoachInviteStatus, InviteDecision } from '../data/coaching_enums';
import { coachingDateText } from './coaching_dates';
import { errorText } from './coaching_errors';
import { CentredColumn, CentredState, CoachingScaffold } from './coaching_scaffold';
import { TermRow } from './term_row';
import { inviteStatusColours, tint } from './invite_status_look';

export interface RedeemInvitePageProps {
  token: string;
}

/**
 * A null invite in the done state is an answer, not a failure: it leads to the "no longer
 * available" notice with the label Unknown.
 */
type Preview =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; invite: CoachInvite | null };

/** The page's one preview, started once and never again, not even by a double effect in development. */
function usePreview(token: string): Preview {
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  // A ref rather than state: it has to be set at once, without a render, so that a second run of
  // the effect already sees it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // There is deliberately no cleanup that ignores the answer: the double effect would run it
    // after the first pass, and as the second pass starts no request, the page would stay on its
    // spinner. The second handler of `then` turns a rejection into the failed state.
    coachInviteRedemptionRepositoryProvider()
      .preview(token)
      .then(
        (invite) => setPreview({ state: 'done', invite }),
        (error: unknown) => setPreview({ state: 'failed', error }),
      );
  }, [token]);
  return preview;
}

function RedeemInviteView({ token }: RedeemInvitePageProps) {
  const preview = usePreview(token);
  // Called before the branches, as hooks must run in the same order at each render. Keeping the
  // decision here also lets it outlive `OfferBody`, which is unmounted if the offer expires while
  // a request is running.
  const decide = useDecision(token);
  let body;
  if (preview.state === 'loading') {
    body = (
      <CentredState>
        <CircularProgress aria-label="Loading the invite" />
      </CentredState>
    );
  } else if (preview.state === 'failed') {
    // `pre-line` keeps the line break in the message; by default the browser would fold it into a
    // space.
    body = (
      <CentredState>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {`Could not load the invite:\n${errorText(preview.error)}`}
        </Typography>
      </CentredState>
    );
  } else if (preview.invite?.isLive) {
    // The live test runs at every render, so an offer that expires meanwhile is withdrawn.
    body = <OfferBody invite={preview.invite} {...decide} />;
  } else {
    // Reached with no invite or with one that is not live. An invite whose time has run out can
    // still carry the status open, so the label may read Open here.
    body = <NotAvailable label={statusLabel(preview.invite?.status)} />;
  }
  return <CoachingScaffold title="Coaching invite">{body}</CoachingScaffold>;
}

/**
 * Keyed by the status type, so a status added there does not compile until it has a label here.
 */
const statusLabels: Record<CoachInviteStatus, string> = {
  open: 'Open',
  redeemed: 'Redeemed',
  revoked: 'Revoked',
  expired: 'Expired',
};

function statusLabel(status: CoachInviteStatus | undefined): string {
  return status ? statusLabels[status] : 'Unknown';
}

/**
 * What `useDecision` hands to `OfferBody`. `result` is null until a decision has succeeded, then
 * holds the sentence to show; `busy` is true while a request runs.
 */
interface Decision {
  busy: boolean;
  result: string | null;
  onAccept: () => void;
  onDecline: () => void;
}

/** Accepting or declining: one request at a time; a failure leaves the buttons for another try. */
function useDecision(token: string): Decision {
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // `run` takes the work as a function and makes `busy` available for disabling the buttons. Both
  // choices go through the same `run`, so a decline cannot start while an accept is under way.
  const { busy, run } = useSingleFlight(stillShown);
  const [result, setResult] = useState<string | null>(null);

  const _decide = (decision: InviteDecision) =>
    run(async () => {
      try {
        // A rejection jumps to the catch below, so the lists are not invalidated and `result`
        // stays null, which keeps the buttons on screen.
        const relationship = await coachInviteRedemptionRepositoryProvider().redeem(token, decision);
        // Comes before the `stillShown` test, since the decision has been made even if the user
        // has left the page, and the lists must not keep the old state. The refetches are not
        // awaited, so the message does not wait for them.
        for (const provider of [
          inviteInboxProvider(),
          myInvitesProvider(),
          myCoachingRelationshipsProvider(),
        ])
          void queryClient.invalidateQueries({ queryKey: provider.queryKey });
        // From here on only this page's own state is touched, which is pointless once it is
        // closed.
        if (!stillShown()) return;
        // An accept with the name Coach Carter gives "Coaching with Coach Carter is now active.";
        // a null name gives "Coaching with your coach is now active."
        setResult(
          decision === 'accept'
            ? `Coaching with ${relationship.trainerDisplayName ?? 'your coach'} is now active.`
            : 'Invite declined.',
        );
      } catch (error) {
        showSnackBar(`Failed: ${errorText(error)}`);
      }
    });

  return {
    busy,
    result,
    // `void` drops the promise, as a click handler has no use for it; failures are already handled
    // inside `_decide`.
    onAccept: () => void _decide('accept'),
    onDecline: () => void _decide('decline'),
  };
}

const green = inviteStatusColours.live;

/**
 * A null `result` shows the two buttons; any string replaces them with a status card and Done. The
 * terms above stay in both cases, so the user can still read what was agreed.
 */
function OfferBody({ invite, busy, result, onAccept, onDecline }: { invite: CoachInvite } & Decision) {
  const navigator = useNavigator();
  // Anything other than monthly is worded as a single charge, in the price card and the terms
  // alike; the model `flat`, for example, reads "One-time". A further payment model would need its
  // own wording here.
  const monthly = invite.paymentModel === 'monthly';
  return (
    <CentredColumn maxWidth={480}>
      <Stack spacing={2}>
        <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center', pt: 1 }}>
          You&apos;ve been invited to be coached
        </Typography>
        <Card sx={{ p: 2.5, borderRadius: '16px', textAlign: 'center' }}>
          <Typography variant="headlineMedium" sx={{ color: AppPalette.amber, fontWeight: 700 }}>
            {invite.paymentSummary}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, mt: 0.5 }}>
            {monthly ? 'Billed monthly while coaching is active.' : 'Charged once when you accept.'}
          </Typography>
        </Card>
        <Card sx={{ px: 2, py: 1, borderRadius: '16px' }}>
          <TermRow label="Terms" value={monthly ? 'Monthly' : 'One-time'} />
          <TermRow label="Currency" value={invite.currency.toUpperCase()} />
          <TermRow label="Offer expires" value={coachingDateText(invite.expiresAt)} />
        </Card>
        {result === null ? (
          <Stack spacing={1}>
            <Button
              variant="contained"
              size="large"
              disabled={busy}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <Check />}
              onClick={onAccept}
            >
              Accept and start coaching
            </Button>
            <Button variant="outlined" size="large" disabled={busy} startIcon={<Close />} onClick={onDecline}>
              Decline
            </Button>
            <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, textAlign: 'center', pt: 1 }}>
              Counter-offers are coming soon. For now you can decline and ask your trainer for a fresh link
              with different terms.
            </Typography>
          </Stack>
        ) : (
          <Stack spacing={2}>
            <Card
              role="status"
              sx={{
                p: 2,
                borderRadius: '16px',
                bgcolor: tint(green, 0.1),
                display: 'flex',
                gap: 1.5,
                alignItems: 'center',
              }}
            >
              <CheckCircle sx={{ color: green }} />
              <Typography variant="bodyLarge">{result}</Typography>
            </Card>
            <Button variant="contained" size="large" onClick={() => navigator.pop()}>
              Done
            </Button>
          </Stack>
        )}
      </Stack>
    </CentredColumn>
  );
}

/**
 * Offers no action but the advice to ask for a new link, since an invite that is not live cannot
 * be accepted from this page.
 */
function NotAvailable({ label }: { label: string }) {
  return (
    <CentredState>
      <LinkOff sx={{ fontSize: 72, color: AppPalette.mutedText, mb: 2 }} />
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        This invite is no longer available
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, maxWidth: 320 }}>
        Status: {label}. Ask your trainer for a fresh link.
      </Typography>
    </CentredState>
  );
}

/** The terms of one invite for its client to accept or decline. */
export const RedeemInvitePage = definePage<RedeemInvitePageProps>(RedeemInviteView);
