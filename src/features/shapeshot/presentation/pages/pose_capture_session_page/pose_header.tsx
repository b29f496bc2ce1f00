/*
 * Draws the heading panel for one pose: its position in the list, its name and an amber tag for
 * its facing. It takes plain props and knows nothing of the session, so the caller supplies the
 * current pose and its number. Texts and facing come from `BodybuildingPoseLabel`, and the tag's
 * colour from `cueColours`.
 */
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  BodybuildingPoseLabel,
  type BodybuildingPose,
  type PoseFacing,
} from '../../../data/bodybuilding_pose';
import { cueColours } from './session_cues';

/**
 * The `Record` type makes the compiler demand an icon for each `PoseFacing`, so a new facing can't
 * be added without one.
 */
const facingIcons: Record<PoseFacing, typeof Person> = {
  front: Person,
  side: SwapHoriz,
  rear: PersonOutline,
  either: HelpOutline,
};

/** The pose's facing as an amber tag. */
export function DirectionBadge({ pose }: { pose: BodybuildingPose }) {
  const Icon = facingIcons[BodybuildingPoseLabel.facing(pose)];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '6px',
        borderRadius: '12px',
        color: cueColours.amber,
        bgcolor: 'rgba(245,158,11,0.16)',
        border: '1px solid rgba(245,158,11,0.35)',
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '1px' }}>
        {BodybuildingPoseLabel.facingTag(pose)}
      </Typography>
    </Box>
  );
}

/** "POSE n OF m", the pose's name and its facing. */
export function PoseHeader({
  pose,
  number,
  count,
}: {
  pose: BodybuildingPose;
  /**
   * Counted from 1 and printed as given: a caller holding a zero-based index has to add 1 first.
   */
  number: number;
  count: number;
}) {
  // The text column may shrink to nothing (`minWidth: 0`), so a long pose name is cut with an
  // ellipsis instead of pushing the badge out of the panel.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '12px',
        borderRadius: '20px',
        bgcolor: 'rgba(0,0,0,0.42)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '2px', color: 'rgba(255,255,255,0.7)' }}
        >
          {`POSE ${number} OF ${count}`}
        </Typography>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: 'white' }} noWrap>
          {BodybuildingPoseLabel.label(pose)}
        </Typography>
      </Box>
      <DirectionBadge pose={pose} />
    </Box>
  );
}
