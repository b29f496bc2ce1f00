/*
 * Shows the entry screen of the coaching feature: three tiles that lead to other pages, a tip, and
 * a card of pending invites when there are any. Opening the page also tells the server that the
 * user's relationships have been seen, and a successful answer marks the relationships query
 * stale. Redeeming runs as a chain: a dialog yields a token, the redeem page opens with it, and
 * afterwards both the inbox and the relationships are fetched again. Each asynchronous step checks
 * that the page is still there before it goes on.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import RedeemOutlined from '@mui/icons-material/RedeemOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { definePage, showDialog, useNavigator, useStillShown } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import { inviteInboxProvider } from '../data/coach_invite_providers';
import {
  coachingRelationshipRepositoryProvider,
  myCoachingRelationshipsProvider,
} from '../data/coach_invite_redemption_providers';
import { TintedIcon } from './tinted_icon';
import { CentredColumn, CoachingScaffold } from './coaching_scaffold';
import { MyInvitesPage } from './my_invites_page';
import { MyCoachingPage } from './pages/my_coaching_page';
import { PendingInvitesCard } from './pending_invites_card';
import { RedeemInviteDialog } from './redeem_invite_dialog';
import { RedeemInvitePage } from './redeem_invite_page';

/** Marks the user's relationships as seen once per opening; a failure is left unsaid. */
function useAcknowledgeAll() {
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  // A ref rather than state, because setting it must not cause a render and it has to outlive a
  // second run of the effect, as in React's StrictMode or after a changed dependency.
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    // Set before the request starts, not after it succeeds, so a second run that comes while the
    // first is still waiting also stops here.
    done.current = true;
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is dropped.
    void (async () => {
      try {
        await coachingRelationshipRepositoryProvider().acknowledgeAll();
      } catch {
        return; // offline, say: the badge keeps its count until the next opening
      }
      // Reached only when the acknowledgement succeeded, since the catch above returns. The user
      // may have left during the wait, and then the refetch is skipped.
      if (stillShown())
        void queryClient.invalidateQueries({ queryKey: myCoachingRelationshipsProvider().queryKey });
    })();
  }, [queryClient, stillShown]);
}

function CoachingHomeView() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const inbox = useQuery(inviteInboxProvider());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: StrictMode runs the cleanup and then the effect once more on the
    // same ref, which would otherwise stay false and stop the redeem flow after its dialog.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useAcknowledgeAll();

  const _onRedeemInvite = async () => {
    const token = await showDialog<string>(navigator, (close) => <RedeemInviteDialog onClose={close} />);
    // A dialog closed without a token ends the flow here, and so does an empty string.
    if (!token || !mounted.current) return;
    await RedeemInvitePage.open(navigator, { token });
    if (!mounted.current) return;
    // No result of the redeem page is read, so both queries are refetched even if nothing was
    // redeemed there.
    for (const provider of [inviteInboxProvider(), myCoachingRelationshipsProvider()])
      void queryClient.invalidateQueries({ queryKey: provider.queryKey });
  };

  // The card shows only with data in hand: a failed or loading inbox leaves it out.
  const invites = inbox.status === 'success' ? inbox.data : [];
  // An invite on the card already carries its token, so viewing it goes straight to the redeem
  // page without the dialog.
  return (
    <CoachingScaffold title="Coaching">
      <CentredColumn maxWidth={640}>
        <Stack spacing={1.5}>
          {invites.length > 0 && (
            <PendingInvitesCard
              invites={invites}
              onView={(invite) => void RedeemInvitePage.open(navigator, { token: invite.token })}
            />
          )}
          <ActionTile
            icon={HandshakeOutlined}
            title="My coaching"
            subtitle="See active relationships, payments and grace windows."
            onTap={() => void MyCoachingPage.open(navigator)}
          />
          <ActionTile
            icon={QrCode2Outlined}
            title="Manage invites"
            subtitle="Create, share or revoke coaching invites."
            onTap={() => void MyInvitesPage.open(navigator)}
          />
          <ActionTile
            icon={RedeemOutlined}
            title="Redeem an invite"
            subtitle="Paste a link or short code shared by your trainer."
            onTap={() => void _onRedeemInvite()}
          />
          <Box sx={{ pt: 1.5 }}>
            <Typography variant="titleSmall" component="h2" sx={{ color: AppPalette.mutedText, mb: 0.5 }}>
              Tip
            </Typography>
            <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
              When a trainer sends you an invite, the coaching icon in the top bar will gently pulse to let
              you know.
            </Typography>
          </Box>
        </Stack>
      </CentredColumn>
    </CoachingScaffold>
  );
}

/**
 * `icon` is the component itself, not an element, so the tile can hand it to TintedIcon with its
 * own colour and opacity.
 */
interface ActionTileProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole card is one button. `minWidth: 0` lets the text column shrink and wrap in a narrow
 * window, while the chevron keeps its size through `flex: 'none'`.
 */
function ActionTile({ icon: Icon, title, subtitle, onTap }: ActionTileProps) {
  return (
    <Card sx={{ borderRadius: '16px' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
        <TintedIcon icon={Icon} colour={AppPalette.amber} opacity={0.12} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{title}</Typography>
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: AppPalette.mutedText, flex: 'none' }} />
      </CardActionArea>
    </Card>
  );
}

/** The entry to coaching: invites addressed to the user, relationships, invite management and redeeming. */
export const CoachingHomePage = definePage(CoachingHomeView);
