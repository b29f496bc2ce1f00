/*
 * Ties each tab's label and two icons to the page it opens. The shell uses an entry's position as
 * the tab's value and starts at index 0, so reordering the list moves button and page together and
 * may change the starting tab. The pages are imported statically and therefore arrive with the
 * shell's chunk.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraFront from '@mui/icons-material/CameraFront';
import CameraFrontOutlined from '@mui/icons-material/CameraFrontOutlined';
import Checklist from '@mui/icons-material/Checklist';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ComponentType } from 'react';
import { NutritionHomePage } from '../features/nutrition/presentation/pages/nutrition_home_page';
import { PlanHomePage } from '../features/plan/presentation/plan_home_page';
import { ShapeshotPage } from '../features/shapeshot/presentation/pages/shapeshot_page';
import { TrackerPage } from '../features/tracker/presentation/tracker_page';
import { TrainingCalendarPage } from '../features/training_calendar/presentation/training_calendar_page';

export interface ShellTab {
  /**
   * Must be unique: besides naming the button, it is the React key of both the tab and its page.
   */
  label: string;
  /** Shown while the tab is not selected. */
  icon: SvgIconComponent;
  /**
   * Rendered next to `icon` in every tab; CSS classes decide which of the two is visible.
   */
  selectedIcon: SvgIconComponent;
  /**
   * Rendered without props and kept mounted while other tabs are shown, so it cannot count on
   * remounting to refresh its data.
   */
  page: ComponentType;
}

/** The main shell's tabs, in order; the first is where every sign-in starts. */
export const shellTabs: readonly ShellTab[] = [
  { label: 'Tracker', icon: ChecklistOutlined, selectedIcon: Checklist, page: TrackerPage },
  { label: 'Plan', icon: FitnessCenterOutlined, selectedIcon: FitnessCenter, page: PlanHomePage },
  {
    label: 'Nutrition',
    icon: RestaurantMenuOutlined,
    selectedIcon: RestaurantMenu,
    page: NutritionHomePage,
  },
  { label: 'Log', icon: CalendarMonthOutlined, selectedIcon: CalendarMonth, page: TrainingCalendarPage },
  { label: 'Shapeshot', icon: CameraFrontOutlined, selectedIcon: CameraFront, page: ShapeshotPage },
];
