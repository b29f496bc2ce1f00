/*
 * Draws the user's coaching relationships as up to three sections: those in which they are
 * coached, those in which they coach, and past ones. Two queries feed it, the relationship list
 * and the current user; coachingGroups needs both, because it sorts the list by the user's id. The
 * cards carry out cancelling and removing themselves and then invalidate the same query key that
 * the refresh button uses, so a change reaches this page through the query cache and not through
 * callbacks.
 */
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { definePage } from '../../../../core/navigation';
import { currentUserProvider } from '../../../../core/providers/session_providers';
import { AppPalette } from '../../../../core/theme/palette';
import { myCoachingRelationshipsProvider } from '../../data/coach_invite_redemption_providers';
import type { CoachingRelationship } from '../../data/coaching_relationship';
import { errorText } from '../coaching_errors';
import { CentredColumn, CentredState, CoachingScaffold } from '../coaching_scaffold';
import { coachingGroups, countText } from './my_coaching_groups';
import { ClientSideCard, PastConnectionTile, TrainerSideCard } from './relationship_cards';

function MyCoachingView() {
  const queryClient = useQueryClient();
  const relationships = useQuery(myCoachingRelationshipsProvider());
  const user = useQuery(currentUserProvider());
  // Only the relationship list is read again; the user query is left alone. The promise is dropped
  // with void because the outcome shows up through the query itself.
  const refresh = (
    <Tooltip title="Refresh">
      <IconButton
        aria-label="Refresh"
        onClick={() =>
          void queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey })
        }
      >
        <Refresh />
      </IconButton>
    </Tooltip>
  );

  // The data is tested before the status on purpose: when a refetch fails, the query turns to the
  // error status but keeps its earlier data. In this order the old list stays on screen, and the
  // error text appears only when no list was ever loaded.
  let body;
  // After an invalidation the last list stays until the new one comes.
  if (relationships.data !== undefined) {
    body = <Groups relationships={relationships.data} myId={user.data?.id ?? null} />;
  } else if (relationships.status === 'error') {
    body = <CentredState>Failed to load: {errorText(relationships.error)}</CentredState>;
  } else {
    body = (
      <CentredState>
        <CircularProgress aria-label="Loading" />
      </CentredState>
    );
  }
  return (
    <CoachingScaffold title="My coaching" actions={refresh}>
      {body}
    </CoachingScaffold>
  );
}

function Groups({
  relationships,
  myId,
}: {
  relationships: readonly CoachingRelationship[];
  myId: string | null;
}) {
  // The null test on myId also narrows its type, which PastConnectionTile needs below as a plain
  // string.
  const groups = coachingGroups(relationships, myId);
  if (!groups || myId === null) return <EmptyState />;
  // A section with no entries is left out along with its header. Current cards are told their side
  // by the component chosen here, while a past tile gets myId and works out the other party
  // itself.
  return (
    <CentredColumn maxWidth={640}>
      <Stack spacing={1.5}>
        {groups.asClient.length > 0 && (
          <>
            <SectionHeader
              title="Being coached by"
              count={countText(groups.asClient.length, 'relationship')}
            />
            {groups.asClient.map((r) => (
              <ClientSideCard key={r.id} relationship={r} />
            ))}
            <Box sx={{ height: 4 }} />
          </>
        )}
        {groups.asCoach.length > 0 && (
          <>
            <SectionHeader title="Coaching others" count={countText(groups.asCoach.length, 'client')} />
            {groups.asCoach.map((r) => (
              <TrainerSideCard key={r.id} relationship={r} />
            ))}
          </>
        )}
        {groups.past.length > 0 && (
          <>
            <Box sx={{ height: 12 }} />
            <SectionHeader title="Past connections" count={`${groups.past.length} archived`} />
            {groups.past.map((r) => (
              <PastConnectionTile key={r.id} relationship={r} myId={myId} />
            ))}
          </>
        )}
      </Stack>
    </CentredColumn>
  );
}

/**
 * The count arrives as finished text because the wording differs by section, for example "3
 * archived" for three past connections.
 */
function SectionHeader({ title, count }: { title: string; count: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 2 }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
        {count}
      </Typography>
    </Box>
  );
}

function EmptyState() {
  return (
    <CentredState>
      <HandshakeOutlined sx={{ fontSize: 64, color: AppPalette.mutedText, mb: 2 }} />
      <Typography variant="titleMedium" component="h2" sx={{ mb: 1 }}>
        No active coaching yet
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, maxWidth: 360 }}>
        Once you accept a coaching invite or someone redeems one of yours, the relationship will appear here.
      </Typography>
    </CentredState>
  );
}

/** Every coaching relationship of the user: as client, as coach, and the past ones. */
export const MyCoachingPage = definePage(MyCoachingView);
