/*
 * Shows one coaching relationship to either of its two parties and offers the actions open to that
 * party. The view looks the relationship up in the live list, derives the viewer's role by
 * comparing the signed-in id with the trainer and client ids, and hands the results to the cards
 * below. Charge actions and the ending of coaching pass through one `_withBusy`, which runs them
 * under a lock, reports failures and invalidates the queries afterwards, so new data reaches the
 * cards through a refetch and not through return values. The sharing switch keeps its own lock and
 * local state beside that path.
 */
import AddCard from '@mui/icons-material/AddCard';
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import EventBusy from '@mui/icons-material/EventBusy';
import Insights from '@mui/icons-material/Insights';
import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  definePage,
  useDialogs,
  useNavigator,
  useSnackBar,
  useStillShown,
} from '../../../../core/navigation';
import { currentUserProvider } from '../../../../core/providers/session_providers';
import { AppPalette } from '../../../../core/theme/palette';
import { useSingleFlight } from '../../../../core/widgets/use_single_flight';
import { PoseAnalysisPage } from '../../../shapeshot/presentation/pages/pose_analysis_page';
import { ClientMetricsPage } from '../../../tracker/presentation/client_metrics_page';
import {
  coachingExtraChargeRepositoryProvider,
  coachingRelationshipRepositoryProvider,
  myCoachingRelationshipsProvider,
  relationshipExtraChargesProvider,
} from '../../data/coach_invite_redemption_providers';
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { errorText } from '../coaching_errors';
import { CentredColumn, CoachingScaffold } from '../coaching_scaffold';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { tint } from '../invite_status_look';
import { ExtraChargeTile, type WithBusy } from './extra_charge_tile';
import { cancellationPending } from './my_coaching_groups';
import { RequestExtraChargeDialog, type ExtraChargeRequest } from './request_extra_charge_dialog';
import { clientCancelText, endingBannerText, isMonthly, trainerEndTexts } from './relationship_detail_texts';

export interface CoachingRelationshipDetailPageProps {
  /** The relationship as the opener knew it, shown while the live list has no newer one. */
  relationship: CoachingRelationship;
  /**
   * Key for both the live-list lookup and the extra-charge query.
   */
  id: string;
}

/**
 * A paused relationship still counts as current, so data sharing, the coach's data buttons and the
 * role actions stay on the page; a negotiating, ended or declined one shows none of them.
 */
const isCurrent = (r: CoachingRelationship) => r.status === 'active' || r.status === 'paused';

function CoachingRelationshipDetailView({
  relationship: openedWith,
  id,
}: CoachingRelationshipDetailPageProps) {
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const relationships = useQuery(myCoachingRelationshipsProvider());
  // Null until the user is loaded. Both role flags are false meanwhile, so the buttons tied to a
  // role wait for the id.
  const myId = useQuery(currentUserProvider()).data?.id ?? null;
  // Looked up at every build; a relationship gone from the list stays as opened.
  const r = relationships.data?.find((each) => each.id === id) ?? openedWith;
  // Refuses synchronously, so that a call from a tile built before busy was set is refused too.
  const { busy, run } = useSingleFlight(stillShown);

  // Marks the relationship list and this relationship's charges as stale, which makes the mounted
  // queries fetch again. Neither promise is awaited, so the overlay can go away while the reload
  // is still running.
  const _refresh = () => {
    void queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey });
    void queryClient.invalidateQueries({ queryKey: relationshipExtraChargesProvider(id).queryKey });
  };

  // The one gate handed down to the charge tiles and the role actions. It catches what the action
  // throws, so `await withBusy(...)` also resolves after a failed request. Code meant for success
  // only, such as a confirming message, therefore has to stand inside the action, after its
  // repository call.
  const _withBusy: WithBusy = (action) =>
    run(async () => {
      try {
        await action();
        // Reached only when the action resolved; after a failure the cached data stays as it was.
        _refresh();
      } catch (error) {
        // The user may have left the page while the request ran, and then the failure is not
        // reported.
        if (stillShown()) showSnackBar(`Failed: ${errorText(error)}`);
      }
    });

  // The null test keeps an unknown user from matching an id. The flags are independent: if both
  // ids of the relationship are the viewer's, both are true and the controls of both sides appear.
  const iAmCoach = myId !== null && myId === r.trainerId;
  const iAmClient = myId !== null && myId === r.clientId;
  return (
    <CoachingScaffold title="Coaching relationship" actions={<IconRefresh onClick={_refresh} />}>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
        <CentredColumn maxWidth={640}>
          <Stack spacing={2}>
            <HeaderCard relationship={r} iAmClient={iAmClient} />
            {iAmCoach && isCurrent(r) && <ClientDataButtons relationship={r} />}
            {iAmClient && isCurrent(r) && <DataSharingTile relationship={r} />}
            {cancellationPending(r) && r.currentPeriodEnd && <EndingBanner relationship={r} />}
            <ExtraPayments relationship={r} id={id} myId={myId} busy={busy} withBusy={_withBusy} />
            {isCurrent(r) && myId !== null && (
              <RoleActions
                relationship={r}
                iAmClient={iAmClient}
                iAmCoach={iAmCoach}
                busy={busy}
                withBusy={_withBusy}
              />
            )}
          </Stack>
        </CentredColumn>
        {busy && <BusyOverlay />}
      </Box>
    </CoachingScaffold>
  );
}

/**
 * Handed to the scaffold as an action, outside the box that the busy overlay covers.
 */
function IconRefresh({ onClick }: { onClick: () => void }) {
  return (
    <IconButton aria-label="Refresh" onClick={onClick}>
      <Refresh />
    </IconButton>
  );
}

/** Covers the body and takes every touch while a page action runs. */
function BusyOverlay() {
  // `inset: 0` stretches over the nearest positioned ancestor, which is the `position: relative`
  // box around the page body. Without that `relative` the overlay would size itself to some other
  // ancestor. The capture handler keeps a click on the overlay from bubbling to React handlers
  // further up.
  return (
    <Box
      data-testid="busy-overlay"
      onClickCapture={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#00000066',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <CircularProgress aria-label="Working" />
    </Box>
  );
}

/**
 * Names the other party: the client reads the coach's name, any other viewer the client's.
 */
function HeaderCard({
  relationship: r,
  iAmClient,
}: {
  relationship: CoachingRelationship;
  iAmClient: boolean;
}) {
  // `||` rather than `??`, so that an empty display name falls back to the general word just as
  // null does.
  const [role, name] = iAmClient
    ? ['Your coach', r.trainerDisplayName || 'Coach']
    : ['Your client', r.clientDisplayName || 'Client'];
  return (
    <Card sx={{ p: 2, borderRadius: '16px' }}>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
        {role}
      </Typography>
      <Typography variant="titleLarge" component="h2">
        {name}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, mt: 0.5 }}>
        {r.paymentSummary}
      </Typography>
    </Card>
  );
}

/**
 * The coach's way into the client's data. With sharing off both buttons stay in place but are
 * disabled and relabelled, so the coach can see why nothing opens. The pose page is opened with
 * `readOnly` set.
 */
function ClientDataButtons({ relationship: r }: { relationship: CoachingRelationship }) {
  const navigator = useNavigator();
  const shares = r.clientSharesData;
  // Passed on to both opened pages. Without the fallback an empty name would leave the pose title
  // ending in a bare separator.
  const name = r.clientDisplayName || 'Client';
  return (
    <Stack spacing={1}>
      <Button
        variant="contained"
        disabled={!shares}
        startIcon={<Insights />}
        onClick={() => void ClientMetricsPage.open(navigator, r.clientId, name)}
      >
        {shares ? 'View client tracker metrics' : 'Tracker hidden by client'}
      </Button>
      <Button
        variant="outlined"
        disabled={!shares}
        startIcon={<AccessibilityNew />}
        onClick={() =>
          void PoseAnalysisPage.open(navigator, {
            readOnly: true,
            clientId: r.clientId,
            title: `Pose analysis · ${name}`,
          })
        }
      >
        {shares ? 'View Shapeshot analysis' : 'Shapeshot hidden by client'}
      </Button>
    </Stack>
  );
}

/** The client's switch: it moves at once, and back if the backend refuses. */
function DataSharingTile({ relationship: r }: { relationship: CoachingRelationship }) {
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // Null means the switch has not been touched since the tile was mounted, and the value from the
  // relationship shows through. After a flip the local value wins, even once the request has
  // succeeded, so the switch does not jump back while the reloaded list is on its way.
  const [local, setLocal] = useState<boolean | null>(null);
  // A lock of the tile's own, separate from the page's: a flip disables just this switch and
  // raises no overlay.
  const { busy, run } = useSingleFlight(stillShown);
  const value = local ?? r.clientSharesData;

  const _toggle = (next: boolean) =>
    run(async () => {
      // Set before the request, so the switch moves at once, but inside `run`, so a flip that the
      // lock refuses does not move it.
      setLocal(next);
      try {
        await coachingRelationshipRepositoryProvider().setDataSharing(r.id, next);
        // Reloads the list that carries `clientSharesData`. The charges do not depend on it and
        // are left alone.
        void queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey });
      } catch (error) {
        if (stillShown()) {
          // `next` is the opposite of what was shown, so negating it restores the old position.
          // With the switch on, a flip gives `next` = false; if the request fails, `!next` puts it
          // back to true.
          setLocal(!next);
          showSnackBar(`Could not update sharing: ${errorText(error)}`);
        }
      }
    });

  return (
    <Card sx={{ p: 2, borderRadius: '16px' }}>
      <FormControlLabel
        labelPlacement="start"
        sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
        control={
          <Switch checked={value} disabled={busy} onChange={(_event, checked) => void _toggle(checked)} />
        }
        label={<Typography variant="titleMedium">Share my data with the coach</Typography>}
      />
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, mt: 0.5 }}>
        {value
          ? 'Your tracker entries and Shapeshot photos are visible to your coach while the relationship is active.'
          : 'Your coach cannot see any tracker entry or Shapeshot photo until you flip this back on. Sharing also stops automatically when the relationship ends.'}
      </Typography>
    </Card>
  );
}

/**
 * The page renders this only when one side has a cancellation pending and the period end is known,
 * so the text has a date to work with.
 */
function EndingBanner({ relationship }: { relationship: CoachingRelationship }) {
  return (
    <Card
      role="status"
      sx={{
        p: 1.5,
        borderRadius: '14px',
        bgcolor: tint(AppPalette.amber, 0.12),
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <Schedule sx={{ color: AppPalette.amber, flex: 'none' }} />
      <Typography variant="bodySmall">{endingBannerText(relationship)}</Typography>
    </Card>
  );
}

/**
 * `busy` and `withBusy` come from the page and not from each tile, so one running action disables
 * the buttons of all the charges together.
 */
interface ExtraPaymentsProps {
  relationship: CoachingRelationship;
  id: string;
  myId: string | null;
  busy: boolean;
  withBusy: WithBusy;
}

function ExtraPayments({ relationship, id, myId, busy, withBusy }: ExtraPaymentsProps) {
  const charges = useQuery(relationshipExtraChargesProvider(id));
  let list;
  // Data is tested before the error status because a failed refetch keeps the data loaded earlier.
  // The list then stays on screen, and the error text is left for the case where no load has
  // succeeded yet.
  if (charges.data !== undefined) {
    list =
      charges.data.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
          No extra payment requests yet.
        </Typography>
      ) : (
        charges.data.map((charge) => (
          <ExtraChargeTile
            key={charge.id}
            charge={charge}
            relationship={relationship}
            myId={myId}
            busy={busy}
            withBusy={withBusy}
          />
        ))
      );
  } else if (charges.status === 'error') {
    list = <Typography variant="bodyMedium">Failed to load charges: {errorText(charges.error)}</Typography>;
  } else {
    // Neither data nor an error: the first load is still under way.
    list = <LinearProgress aria-label="Loading charges" />;
  }
  return (
    <Stack spacing={1}>
      <Typography variant="titleMedium" component="h2">
        Extra payments
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
        Your coach can request one-time payments for additional services (e.g. an in-person gym session).
      </Typography>
      {list}
    </Stack>
  );
}

interface RoleActionsProps {
  relationship: CoachingRelationship;
  iAmClient: boolean;
  iAmCoach: boolean;
  busy: boolean;
  withBusy: WithBusy;
}

/**
 * Each handler asks its question in a dialog first and enters `withBusy` only after the answer, so
 * the overlay does not come up while the user is still deciding.
 */
function RoleActions({ relationship: r, iAmClient, iAmCoach, busy, withBusy }: RoleActionsProps) {
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  // Decides whether the client may cancel at all, but for the coach it changes only the wording.
  const monthly = isMonthly(r);
  // Resolves with the answer `ConfirmDialog` hands to `close`. The callers go on only for a truthy
  // result, so anything else counts as a no.
  const ask = (title: string, text: string, no: string, yes: string) =>
    dialogs.showDialog<boolean>((close) => (
      <ConfirmDialog title={title} text={text} no={no} yes={yes} onAnswer={close} />
    ));

  const _confirmClientCancel = async () => {
    const periodEnd = r.currentPeriodEnd;
    const yes = await ask(
      'Cancel monthly coaching?',
      clientCancelText(periodEnd),
      'Keep coaching',
      'Cancel at month end',
    );
    if (!yes) return;
    await withBusy(async () => {
      // The message below follows the awaited call, so a rejected request skips it and `_withBusy`
      // shows the failure instead.
      await coachingRelationshipRepositoryProvider().clientCancelAtPeriodEnd(r.id);
      showSnackBar('Monthly coaching will end at the close of this month.');
    });
  };

  const _confirmTrainerEnd = async () => {
    // Question and closing message are both worked out before the dialog opens, from the same
    // terms, so the message matches what the coach agreed to even if the list is reloaded in
    // between.
    const texts = trainerEndTexts(monthly, r.currentPeriodEnd);
    const yes = await ask('End coaching relationship?', texts.text, 'Keep active', 'Confirm');
    if (!yes) return;
    await withBusy(async () => {
      await coachingRelationshipRepositoryProvider().trainerEndCoaching(r.id);
      showSnackBar(texts.done);
    });
  };

  const _showRequestExtraCharge = async () => {
    const request = await dialogs.showDialog<ExtraChargeRequest>((close) => (
      <RequestExtraChargeDialog onClose={close} />
    ));
    // Closing the dialog without a request sends nothing.
    if (!request) return;
    await withBusy(async () => {
      // An empty description is replaced, so that the client's tile has some text beside the
      // amount.
      const description = request.description || 'Additional coaching service';
      await coachingExtraChargeRepositoryProvider().create(r.id, description, request.amountCents);
      showSnackBar('Payment request sent to your client.');
    });
  };

  // Offered for monthly terms only, and gone once the client's own flag is set. An end scheduled
  // by the coach does not hide it.
  const clientCancels = iAmClient && monthly && !r.clientCancelAtPeriodEnd;
  // Looks at the coach's flag alone, so a client's pending cancellation leaves this button in
  // place. After the coach has ended the coaching, the payment request is the one button left.
  const coachEnds = iAmCoach && !r.trainerEndAtPeriodEnd;
  // A heading over no button would say nothing.
  if (!clientCancels && !iAmCoach) return null;
  return (
    <Stack spacing={1}>
      <Typography variant="titleMedium" component="h2">
        Actions
      </Typography>
      {clientCancels && (
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={<EventBusy />}
          onClick={() => void _confirmClientCancel()}
        >
          Cancel monthly coaching at month end
        </Button>
      )}
      {coachEnds && (
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={<PersonOff />}
          onClick={() => void _confirmTrainerEnd()}
        >
          {monthly ? 'End coaching at period end' : 'End coaching now'}
        </Button>
      )}
      {iAmCoach && (
        <Button
          variant="contained"
          disabled={busy}
          startIcon={<AddCard />}
          // tonal: the accent on its own tint
          sx={{ mt: 1, bgcolor: tint(AppPalette.amber, 0.2), color: AppPalette.amber, boxShadow: 'none' }}
          onClick={() => void _showRequestExtraCharge()}
        >
          Request one-time payment
        </Button>
      )}
    </Stack>
  );
}

/** One relationship for either party: its terms, the coach's view of the client's data, sharing, extra payments and ends. */
export const CoachingRelationshipDetailPage = definePage<CoachingRelationshipDetailPageProps>(
  CoachingRelationshipDetailView,
);
