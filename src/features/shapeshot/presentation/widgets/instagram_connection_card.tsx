/*
 * Shows the state of the linked Instagram account as a card and offers the action that fits it.
 * The parent owns the query and both actions; the card keeps no state and picks one of four
 * contents from the query result. `busy` blocks the buttons without changing which content is
 * shown.
 */
import LinkIcon from '@mui/icons-material/Link';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { AppPalette, AppPaletteArgb, argbToCss, withAlphaByte } from '../../../../core/theme/palette';
import type { InstagramConnection } from '../../data/instagram_connection';
import { connectionFailureHint } from '../pages/instagram_composer_texts';

const instagramPink = 0xffe1306c;
/**
 * The alpha bytes keep the badge faint behind its icon: 0x59 is 89 of 255, about 35% opaque, and
 * 0x40 is 64 of 255, about 25%.
 */
const badgeGradient = `linear-gradient(135deg, ${argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x59))}, ${argbToCss(withAlphaByte(instagramPink, 0x40))})`;

export interface InstagramConnectionCardProps {
  connection: UseQueryResult<InstagramConnection | null>;
  busy: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
}

/** The linked account: checking, unavailable, connected or not connected. */
export function InstagramConnectionCard({
  connection,
  busy,
  onConnect,
  onDisconnect,
}: InstagramConnectionCardProps) {
  // Shared by two states: filled with a link icon where connecting is the main step, outlined and
  // plain where it is a way out of an error.
  const connect = (filled: boolean) => (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      startIcon={filled ? <LinkIcon /> : undefined}
      disabled={busy}
      onClick={onConnect}
    >
      Connect Instagram
    </Button>
  );
  let content: ReactNode;
  // The order of the checks matters. Data is absent while the first load is pending, so testing
  // the data first would show "not connected" before the answer is known.
  if (connection.isPending) {
    content = (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <CircularProgress size={18} />
        <Typography variant="bodyMedium">Checking Instagram connection…</Typography>
      </Stack>
    );
  } else if (connection.isError) {
    // A failed refetch also lands here, even when the query still holds an earlier connection,
    // because the error is tested before the data. Connect stays available so that the user can
    // try again.
    content = (
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="titleSmall">Instagram connection unavailable</Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
          {connectionFailureHint(connection.error)}
        </Typography>
        {connect(false)}
      </Stack>
    );
  } else if (connection.data?.isConnected) {
    // Reached only with a connection that says it is connected. A null answer and a record with
    // `isConnected` false both fall to the last branch.
    const { username } = connection.data;
    // An empty or absent username gives the general label. The text column may shrink below its
    // content, so a long name is cut with an ellipsis and Disconnect keeps its place.
    content = (
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box sx={{ borderRadius: '10px', p: 1, display: 'flex', background: badgeGradient }}>
          <Verified sx={{ color: AppPalette.amber }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall">Connected</Typography>
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }} noWrap>
            {username ? `@${username}` : 'Instagram Business account'}
          </Typography>
        </Box>
        <Button variant="outlined" disabled={busy} onClick={onDisconnect}>
          Disconnect
        </Button>
      </Stack>
    );
  } else {
    content = (
      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="titleSmall">Instagram account</Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
          Link a Business or Creator account for one-tap posting.
        </Typography>
        {connect(true)}
      </Stack>
    );
  }
  // The label sits on the outer card and not on the contents, so it stays the same through all
  // four states.
  return (
    <Paper variant="outlined" sx={{ p: 2 }} aria-label="Instagram connection">
      {content}
    </Paper>
  );
}
