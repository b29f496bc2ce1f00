import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useNavigator } from '../navigation';
import { AppPalette } from '../theme/palette';
import { appBarActions } from './app_bar_actions';

// The pulse runs out in 1400 ms and back in 1400 ms on the standard ease-in-out curve; with
// t the eased value, the icon scales by 0.94 + 0.12 t over a glow of alpha 0.25 + 0.55 t and
// blur radius 4 + 12 t (a blur radius is twice the blur's standard deviation), spread 1.
const pulseTiming = '1400ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate';
const swell = keyframes`from { transform: scale(0.94); } to { transform: scale(1.06); }`;
const glow = keyframes`
  from { opacity: 0.25; filter: blur(2px); }
  to { opacity: 0.8; filter: blur(8px); }
`;
const badgeRed = '#FF5252';

/** The coaching button of every tab page's app bar: a badge and a pulse while items wait. */
export function CoachingAppBarAction() {
  const navigator = useNavigator();
  const actions = appBarActions();
  const pending = actions.usePendingCoachingCount();
  const waiting = pending > 0;

  return (
    <Tooltip title={coachingTooltip(pending)}>
      <IconButton onClick={() => actions.openCoaching(navigator)}>
        <Box sx={{ position: 'relative', display: 'inline-flex' }}>
          {waiting ? <PulsingIcon /> : <GroupsOutlined />}
          {waiting && <PendingBadge count={pending} />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

function coachingTooltip(pending: number): string {
  if (pending < 1) return 'Coaching';
  return `${pending} coaching invite${pending === 1 ? '' : 's'} waiting`;
}

function PulsingIcon() {
  return (
    <Box
      data-testid="coaching-pulse"
      sx={{ position: 'relative', display: 'inline-flex', animation: `${swell} ${pulseTiming}` }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: '-1px',
          borderRadius: '50%',
          bgcolor: AppPalette.amber,
          animation: `${glow} ${pulseTiming}`,
        }}
      />
      <GroupsOutlined sx={{ position: 'relative', color: AppPalette.amber }} />
    </Box>
  );
}

function PendingBadge({ count }: { count: number }) {
  return (
    <Box
      component="span"
      data-testid="coaching-badge"
      sx={{
        position: 'absolute',
        top: '-2px',
        right: '-2px',
        padding: '1px 5px',
        borderRadius: '10px',
        bgcolor: badgeRed,
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: '12px',
        whiteSpace: 'nowrap',
      }}
    >
      {count}
    </Box>
  );
}
