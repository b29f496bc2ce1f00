/*
 * Holds the shared visual pieces of a relationship: status pill, avatar and toned banner. The pill
 * and the banner each look up a fixed table by status or tone and colour both the text and its
 * faint background from the one entry found, so text and background cannot drift apart.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlined';
import Schedule from '@mui/icons-material/Schedule';
import type { SvgIconComponent } from '@mui/icons-material';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';
import type { CoachingRelationshipStatus } from '../../data/coaching_enums';
import { tint } from '../invite_status_look';
import type { BannerTone } from './my_coaching_groups';

export const coachingGreen = '#22C55E';

/** A pill with fully curved ends: the text in `colour` on the same colour at 15 %. */
export function Pill({ text, colour, fontSize }: { text: string; colour: string; fontSize: number }) {
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: 1.25,
        py: 0.375,
        borderRadius: '999px',
        bgcolor: tint(colour, 0.15),
        color: colour,
        fontSize,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The Record type demands an entry for each status, so a status added to the type fails to compile
 * until it has a look here. The lookup in StatusBadge therefore needs no default.
 */
const statusLooks: Record<CoachingRelationshipStatus, { text: string; colour: string }> = {
  negotiating: { text: 'Negotiating', colour: AppPalette.amber },
  active: { text: 'Active', colour: coachingGreen },
  paused: { text: 'Paused', colour: AppPalette.red },
  ended: { text: 'Ended', colour: AppPalette.mutedText },
  declined: { text: 'Declined', colour: AppPalette.mutedText },
};

export function StatusBadge({ status }: { status: CoachingRelationshipStatus }) {
  const { text, colour } = statusLooks[status];
  return <Pill text={text} colour={colour} fontSize={12} />;
}

/** The other party's photo, else the first letter of the name in capitals, else "?". */
export function PartyAvatar({
  photoUrl,
  name,
  radius,
  background,
}: {
  photoUrl: string | null;
  name: string | null;
  radius: number;
  background: string;
}) {
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane
  // keeps that character whole where an index would cut it in half. The name "  anna" gives "a"
  // and then "A"; null, empty or blank names give null and then "?".
  const first = name?.trim() ? Array.from(name.trim())[0] : null;
  const letter = first ? first.toUpperCase() : '?';
  // A null or empty photo address becomes undefined, so the Avatar tries no image and shows the
  // letter. The diameter is twice the radius: 22 gives a 44 pixel circle.
  return (
    <Avatar
      src={photoUrl || undefined}
      alt=""
      sx={{
        width: 2 * radius,
        height: 2 * radius,
        bgcolor: background,
        color: AppPalette.text,
        flex: 'none',
      }}
    >
      {/* also shown when the photo cannot be loaded */}
      {letter}
    </Avatar>
  );
}

/**
 * Keyed by every BannerTone, so a new tone needs an icon and a colour here before the code
 * compiles.
 */
const bannerLooks: Record<BannerTone, { icon: SvgIconComponent; colour: string }> = {
  paid: { icon: CheckCircleOutline, colour: coachingGreen },
  paused: { icon: PauseCircleOutline, colour: AppPalette.red },
  due: { icon: Schedule, colour: AppPalette.amber },
  setup: { icon: InfoOutlined, colour: AppPalette.mutedText },
};

/** A box tinted with its tone at 10 %, with an icon and a small text in that tone. */
export function ToneBanner({ tone, text }: { tone: BannerTone; text: string }) {
  const { icon: Icon, colour } = bannerLooks[tone];
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.25,
        borderRadius: '10px',
        bgcolor: tint(colour, 0.1),
      }}
    >
      <Icon sx={{ fontSize: 20, color: colour, flex: 'none' }} />
      <Typography variant="bodySmall" sx={{ color: colour }}>
        {text}
      </Typography>
    </Box>
  );
}
