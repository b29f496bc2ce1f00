/*
 * Shows the signed-in coach's invites from one react-query subscription and leads on to creating
 * or opening an invite. The query's status picks the body: a spinner, the error text, an empty
 * state or the list of tiles. Mounting the page and pressing Refresh both invalidate the same
 * query key, so new data arrives through that one subscription and no copy is kept in component
 * state. A tile takes its label and colour from the invite's status look, and its tap passes the
 * invite on to the detail page.
 */
import Add from '@mui/icons-material/Add';
import QrCode2 from '@mui/icons-material/QrCode2';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { definePage, useNavigator } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import type { CoachInvite } from '../data/coach_invite';
import { myInvitesProvider } from '../data/coach_invite_providers';
import { CentredState, CoachingScaffold } from './coaching_scaffold';
import { CreateInvitePage } from './create_invite_page';
import { InviteDetailPage } from './invite_detail_page';
import { invitePillLook, tint } from './invite_status_look';
import { TintedIcon } from './tinted_icon';

function MyInvitesView() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  // The order of the status checks below matters: `error` is set only in the error branch, and
  // `data` is certain to exist only after both pending and error are ruled out. A failed refetch
  // also counts as an error, so the message then takes the place of a list loaded earlier.
  const invites = useQuery(myInvitesProvider());
  // Every opening starts a fresh subscription.
  useEffect(() => {
    void queryClient.invalidateQueries({ queryKey: myInvitesProvider().queryKey });
  }, [queryClient]);
  // Invalidating keeps the cached data while the refetch runs, so a loaded list stays on screen
  // instead of giving way to the spinner.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: myInvitesProvider().queryKey });
  const create = () => void CreateInvitePage.open(navigator);

  return (
    <CoachingScaffold
      title="Coaching invites"
      actions={
        <>
          <Tooltip title="Refresh">
            <IconButton onClick={refresh}>
              <Refresh />
            </IconButton>
          </Tooltip>
          <Tooltip title="New invite">
            <IconButton onClick={create}>
              <Add />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      {invites.status === 'pending' ? (
        <CentredState>
          <CircularProgress aria-label="Loading invites" />
        </CentredState>
      ) : invites.status === 'error' ? (
        <CentredState>
          <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
            {`Failed to load invites:\n${invites.error.message}`}
          </Typography>
        </CentredState>
      ) : invites.data.length === 0 ? (
        <EmptyState onCreate={create} />
      ) : (
        <Stack spacing={1.5} sx={{ p: '16px' }}>
          {invites.data.map((invite) => (
            <InviteTile
              key={invite.id}
              invite={invite}
              onOpen={() => void InviteDetailPage.open(navigator, { invite, id: invite.id })}
            />
          ))}
        </Stack>
      )}
    </CoachingScaffold>
  );
}

/**
 * The button runs the same callback as the toolbar's plus icon, so both ways in open the same
 * page.
 */
function EmptyState({ onCreate }: { onCreate: () => void }) {
  return (
    <CentredState>
      <QrCode2 sx={{ fontSize: 64, color: AppPalette.mutedText, mb: 2 }} />
      <Typography variant="titleLarge" component="h2" sx={{ mb: 1 }}>
        No invites yet
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, maxWidth: 320, mb: 3 }}>
        Create your first coaching invite and share the link or QR code with someone you&apos;d like to coach.
      </Typography>
      <Button variant="contained" startIcon={<Add />} onClick={onCreate}>
        New invite
      </Button>
    </CentredState>
  );
}

/**
 * The text column may shrink below its content width (`minWidth: 0`), which lets `noWrap` cut long
 * text with an ellipsis, while the pill keeps its full width.
 */
function InviteTile({ invite, onOpen }: { invite: CoachInvite; onOpen: () => void }) {
  // The colour must have the form #RRGGBB, because `tint` appends two hex digits for the opacity:
  // 0.15 * 255 = 38.25 rounds to 38, so a live invite's pill gets the background #22C55E26.
  const { label, colour } = invitePillLook(invite);
  return (
    <Card sx={{ borderRadius: '16px' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <TintedIcon icon={QrCode2} colour={colour} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" noWrap>
            {invite.paymentSummary}
          </Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: AppPalette.mutedText }}>
            {invite.invitedEmail ?? 'Anyone with the link'}
          </Typography>
        </Box>
        <Box
          data-testid="invite-pill"
          sx={{
            flex: 'none',
            px: 1.25,
            py: 0.5,
            borderRadius: '999px',
            bgcolor: tint(colour, 0.15),
            color: colour,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {label}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The coach's invites, live, with their status; a tap opens one. */
export const MyInvitesPage = definePage(MyInvitesView);
