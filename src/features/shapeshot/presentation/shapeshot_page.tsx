import Button from '@mui/material/Button';
import { Navigator, useNavigator } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';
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
