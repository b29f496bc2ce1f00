import { PlaceholderPage } from '../core/widgets/placeholder_page';

// Stand-ins for the tab pages that are not built yet; each is swapped for the real page in
// shell_tabs.tsx. (The Shapeshot tab already has its own page with its nested navigator.)

export function NutritionTabPlaceholder() {
  return <PlaceholderPage title="Nutrition" tabPage />;
}
