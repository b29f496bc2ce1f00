import { Navigator } from '../../../core/navigation';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/**
 * The Shapeshot tab: a navigator of its own, so the feature's pages (and the profile and
 * coaching pages opened from them) stack inside the tab under the shell's navigation bar.
 */
export function ShapeshotPage() {
  return (
    <Navigator>
      <PlaceholderPage title="Shapeshot" tabPage />
    </Navigator>
  );
}
