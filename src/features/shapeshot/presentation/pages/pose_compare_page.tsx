import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { pageRoute, type NavigatorHandle } from '../../../../core/navigation';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { BodybuildingPoseLabel } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { PoseImage } from '../widgets/pose_image';

/**
 * Opens the side-by-side view of two captures of a pose (`pool` is every capture of that pose,
 * for picking another) and completes when it closes. `readOnly` hides what changes references.
 * Stands in with the two photos until the compare view is built.
 */
export async function openPoseCompare(
  navigator: NavigatorHandle,
  left: PoseCapture,
  pool: readonly PoseCapture[],
  right: PoseCapture,
  readOnly: boolean,
): Promise<void> {
  await navigator.push(
    pageRoute(<ComparePlaceholder left={left} pool={pool} right={right} readOnly={readOnly} />, {
      fullscreenDialog: true,
    }),
  );
}

interface ComparePlaceholderProps {
  left: PoseCapture;
  pool: readonly PoseCapture[];
  right: PoseCapture;
  readOnly: boolean;
}

function ComparePlaceholder({ left, right }: ComparePlaceholderProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <PageAppBar title={`Compare · ${BodybuildingPoseLabel.label(left.pose)}`} />
      <Stack direction="row" spacing="4px" sx={{ flex: 1, minHeight: 0, p: '4px' }}>
        {[left, right].map((capture, i) => (
          <Box
            key={capture.id}
            data-testid={i === 0 ? 'compare left' : 'compare right'}
            data-capture-id={capture.id}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <PoseImage capture={capture} storagePath={capture.storagePath} fit="contain" />
          </Box>
        ))}
      </Stack>
      <Typography variant="bodySmall" sx={{ color: 'rgba(255,255,255,0.6)', p: '12px', textAlign: 'center' }}>
        Side-by-side comparison
      </Typography>
    </Box>
  );
}
