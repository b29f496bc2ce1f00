import { useState } from 'react';
import { Navigator } from '../../../../core/navigation';
import { ShapeshotNavigation, ShapeshotRoutes } from '../shapeshot_routes';
import { ShapeshotNavigatorScope } from '../shapeshot_navigator_scope';

/**
 * The Shapeshot tab: a navigator of its own, so the feature's pages (and the profile and
 * coaching pages opened from them) stack inside the tab under the shell's navigation bar.
 */
export function ShapeshotPage() {
  // Built once: the tab's root page never changes.
  const [home] = useState(() => ShapeshotNavigation.onGenerateRoute({ name: ShapeshotRoutes.home }).element);
  return (
    <ShapeshotNavigatorScope>
      <Navigator>{home}</Navigator>
    </ShapeshotNavigatorScope>
  );
}
