/*
 * Shows the user's pose photos in a three-column grid, grouped by pose, and pops with the one that
 * is tapped. The captures come from a query; while it is pending, has failed or is empty, a
 * centred spinner or text takes the grid's place. Otherwise `poseSections` groups and sorts them,
 * and each tile draws one capture. An optional image decoder is handed down unchanged from the
 * page to the tiles.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Star from '@mui/icons-material/Star';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { definePage, useNavigator } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../../shapeshot/data/bodybuilding_pose';
import type { PoseCapture } from '../../../shapeshot/data/pose_capture';
import { myPoseCapturesProvider } from '../../../shapeshot/data/pose_capture_providers';
import { PoseImage, type ImageDecoder } from '../../../shapeshot/presentation/widgets/pose_image';

/**
 * One heading and its grid. `pose` is unique among the sections and serves as the React key, while
 * `label` is both the sort key and the heading, upper-cased when drawn.
 */
export interface PoseSection {
  pose: BodybuildingPose;
  label: string;
  captures: PoseCapture[];
}

/** One section per pose with captures, by label in code-unit order; newest first within. */
export function poseSections(captures: readonly PoseCapture[]): PoseSection[] {
  // Grouping by map gives a pose without captures no section, and an empty input an empty result.
  const byPose = new Map<BodybuildingPose, PoseCapture[]>();
  // Builds a new array for the pose at each step. Captures A1, B1, A2 end up as A: [A1, A2] and B:
  // [B1].
  for (const capture of captures) byPose.set(capture.pose, [...(byPose.get(capture.pose) ?? []), capture]);
  // Sorting works on arrays made here, so the query's cached data is left as it was. Within a
  // pose, `b - a` puts the larger time first: 100 and 300 come out as 300, 100. Labels are
  // compared with `<` and not by locale, so the order is the same on all devices, with "Z" ahead
  // of "a".
  return [...byPose]
    .map(([pose, list]) => ({
      pose,
      label: BodybuildingPoseLabel.label(pose),
      captures: [...list].sort((a, b) => b.capturedAtMicros - a.capturedAtMicros),
    }))
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/**
 * Gives dates such as 3/5/24 for 5 March 2024, in the device's time zone. Built once for the
 * module, so the tiles share one formatter.
 */
const shortDate = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', year: '2-digit' });

/**
 * The page body. The cases are tested in the order pending, error, empty, and `data` is read after
 * the first two are ruled out, which is what makes it defined. A tap pops with the whole capture,
 * while the back button asks to pop without a value.
 */
function PickerView({ decode }: { decode?: ImageDecoder }) {
  const navigator = useNavigator();
  const captures = useQuery(myPoseCapturesProvider());
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <AppBar
        position="static"
        sx={{ bgcolor: '#000', color: '#fff', pt: 'env(safe-area-inset-top)' }}
        elevation={0}
      >
        <Toolbar>
          <IconButton
            aria-label="Back"
            color="inherit"
            edge="start"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: '16px', color: '#fff' }}>
            Pick a Shapeshot photo
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        {captures.isPending ? (
          <Centered>
            <CircularProgress sx={{ color: '#fff' }} />
          </Centered>
        ) : captures.isError ? (
          <Centered>
            <Typography sx={{ color: '#fff' }}>
              Could not load your photos: {String(captures.error)}
            </Typography>
          </Centered>
        ) : captures.data.length === 0 ? (
          <Centered>
            <Typography sx={{ color: '#fff', textAlign: 'center' }}>
              No Shapeshot photos yet.
              <br />
              Capture a pose first and they will show up here.
            </Typography>
          </Centered>
        ) : (
          poseSections(captures.data).map((section) => (
            <Box
              key={section.pose}
              component="section"
              aria-label={section.label}
              sx={{ px: '12px', pb: '12px' }}
            >
              <Typography
                component="h2"
                sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.12em', color: '#fff', py: '12px' }}
              >
                {section.label.toUpperCase()}
              </Typography>
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
                {section.captures.map((capture) => (
                  <AvatarPickerTile
                    key={capture.id}
                    capture={capture}
                    decode={decode}
                    onPick={() => navigator.pop(capture)}
                  />
                ))}
              </Box>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}

/**
 * A single photo button. The image is positioned absolutely and adds no height, so the tile's size
 * comes from its column width and the 3 / 4 ratio: 90 pixels wide makes 120 high. Star and date
 * come after the image in the markup and are therefore painted over it.
 */
function AvatarPickerTile({
  capture,
  decode,
  onPick,
}: {
  /**
   * Supplies the image path, the date and the `reference` flag that decides on the star.
   */
  capture: PoseCapture;
  decode?: ImageDecoder;
  /**
   * Takes no argument; the parent's closure already knows which capture this tile stands for.
   */
  onPick(): void;
}) {
  // The label joins pose and date, as in "<pose label> 3/5/24", because the pose is not written on
  // the tile itself.
  return (
    <ButtonBase
      aria-label={`${BodybuildingPoseLabel.label(capture.pose)} ${shortDate.format(capture.capturedAt)}`}
      onClick={onPick}
      sx={{
        position: 'relative',
        aspectRatio: '3 / 4',
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: '#000',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PoseImage
          storagePath={capture.storagePath}
          capture={capture}
          fit="cover"
          opacity={1}
          decode={decode}
        />
      </Box>
      {capture.reference && (
        <Star
          data-testid="reference-star"
          sx={{ position: 'absolute', top: 4, left: 4, color: AppPalette.amber, fontSize: 18 }}
        />
      )}
      <Typography
        sx={{
          position: 'absolute',
          right: 6,
          bottom: 4,
          fontSize: 11,
          color: '#fff',
          textShadow: '0 1px 2px rgba(0,0,0,0.9)',
        }}
      >
        {shortDate.format(capture.capturedAt)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Fills the full height of the scroll area, so the spinner or message sits in the middle and not
 * at the top.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: '24px' }}>{children}</Box>;
}

/** The user's pose photos by pose; pops with the tapped capture. */
export const ShapeshotAvatarPickerPage = definePage<{ decode?: ImageDecoder }, PoseCapture>(PickerView, {
  fullscreenDialog: true,
});
