import Button from '@mui/material/Button';
import { useQueryClient } from '@tanstack/react-query';
import { Navigator, useNavigator } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
import { myPoseCapturesProvider } from '../data/pose_capture_providers';
import { PoseCaptureSessionPage } from './pages/pose_capture_session_page/pose_capture_session_page';
import { PoseSelectionPage } from './pages/pose_selection_page';

/**
 * The Shapeshot tab: a navigator of its own, so the feature's pages (and the profile and
 * coaching pages opened from them) stack inside the tab under the shell's navigation bar.
 */
export function ShapeshotPage() {
  return (
    <Navigator>
      <PlaceholderPage title="Shapeshot" tabPage>
        <ChoosePosesButton />
        <StartSessionButton />
      </PlaceholderPage>
    </Navigator>
  );
}

function ChoosePosesButton() {
  const navigator = useNavigator();
  return (
    <Button variant="contained" sx={{ my: '16px' }} onClick={() => void PoseSelectionPage.open(navigator)}>
      Choose poses
    </Button>
  );
}

function StartSessionButton() {
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const start = async () => {
    await PoseCaptureSessionPage.open(navigator);
    await queryClient.invalidateQueries({ queryKey: myPoseCapturesProvider().queryKey });
  };
  return (
    <Button variant="contained" sx={{ mb: '16px' }} onClick={() => void start()}>
      Start session
    </Button>
  );
}
