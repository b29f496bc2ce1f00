/*
 * Shows the active nutrition plan for one chosen day kind. The page component runs the query and
 * picks between an error text, a spinner and the body; the memoised body looks up the chosen day
 * and lays out its cards. The chosen kind lives in the page component, so new plan data does not
 * reset it. Plan data reaches the body through a deferred value, so it can arrive one render later
 * than the query's status.
 */
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo, useDeferredValue, useState } from 'react';
import { useNavigator } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import { CoachingAppBarAction } from '../../../../core/widgets/coaching_app_bar_action';
import { ProfileLeadingButton } from '../../../../core/widgets/profile_leading_button';
import { activeNutritionPlanProvider } from '../../data/nutrition_providers';
import {
  NutritionDayKindX,
  type ActiveNutritionPlan,
  type NutritionDayKind,
} from '../../data/nutrition_models';
import { DayKindToggle } from '../widgets/day_kind_toggle';
import { GoalCard, MealCard, NotesCard, SupplementsCard } from '../widgets/nutrition_day_cards';
import { CentredProgress, CentredText, MutedText, NutritionAppBar } from '../widgets/page_frame';
import { NutritionVersionsPage } from './nutrition_versions_page';

/** The Nutrition tab: the active plan, one day kind at a time. It only reads. */
export function NutritionHomePage() {
  // Needed only to open the versions page, whose button sits in the app bar and so works during
  // loading and after an error too.
  const navigator = useNavigator();
  // The shell keeps the tab mounted, so the chosen day kind survives switching tabs.
  const [kind, setKind] = useState<NutritionDayKind>('training');
  // The cache key comes from the provider, the same one the editor invalidates after a save, so a
  // saved plan reaches this page by a refetch.
  const plan = useQuery(activeNutritionPlanProvider());
  // Deferred: arriving data renders in short tasks (a store update alone is one blocking task),
  // so data for a hidden tab never holds up the shown one.
  const shownPlan = useDeferredValue(plan.data);

  // The error branch comes first and reads the current status, not the deferred data. The spinner
  // tests the deferred value: when the first plan arrives, the status is already a success but
  // `shownPlan` is still undefined for one render, and the body must not get that.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NutritionAppBar
        title="Nutrition"
        leading={<ProfileLeadingButton />}
        actions={
          <>
            <Tooltip title="Plan versions">
              <IconButton
                aria-label="Plan versions"
                onClick={() => void NutritionVersionsPage.open(navigator)}
              >
                <History />
              </IconButton>
            </Tooltip>
            <CoachingAppBarAction />
          </>
        }
      />
      {plan.status === 'error' ? (
        <CentredText>
          {'Could not load nutrition plan.\n'}
          {plan.error.message}
        </CentredText>
      ) : shownPlan === undefined ? (
        <CentredProgress label="Loading nutrition plan" />
      ) : (
        <_Body plan={shownPlan} kind={kind} onKindChanged={setKind} />
      )}
    </Box>
  );
}

/**
 * The memo on the body compares these three by identity. `setKind` from `useState` is stable, so
 * the body draws again for a new plan object or another kind.
 */
interface BodyProps {
  readonly plan: ActiveNutritionPlan;
  readonly kind: NutritionDayKind;
  readonly onKindChanged: (kind: NutritionDayKind) => void;
}

// Memoised: a render for new data first runs with the old plan.
const _Body = memo(function _Body({ plan, kind, onKindChanged }: BodyProps) {
  const dayType = plan.byKind(kind);
  // Notes belong to the plan version, not to a day, so both kinds show the same text.
  const notes = plan.version.generalNotes;
  // The fallback covers a kind the plan lacks, where `dayType` is null.
  const supplements = dayType?.supplements ?? [];
  // A missing day gives a sentence built from the kind's label, such as "No rest day configured
  // yet.", and the toggle stays so the user can switch back. A day that exists without meals still
  // gets its goal card and "0 meals". Notes of only spaces or line breaks are left out, as is an
  // empty supplement list.
  return (
    <Box data-testid="nutrition-day" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <DayKindToggle value={kind} onChange={onKindChanged} />
        {dayType === null ? (
          <MutedText>{`No ${NutritionDayKindX.label(kind).toLowerCase()} configured yet.`}</MutedText>
        ) : (
          <>
            <GoalCard macros={dayType.macros} />
            {supplements.length > 0 && <SupplementsCard supplements={supplements} />}
            {notes !== null && notes.trim() !== '' && <NotesCard notes={notes} />}
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', pt: 1 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                Meals
              </Typography>
              <Typography variant="labelMedium" sx={{ color: AppPalette.hintText }}>
                {dayType.meals.length} meals
              </Typography>
            </Box>
            <Box>
              {dayType.meals.map((meal) => (
                <MealCard key={meal.id} meal={meal} />
              ))}
            </Box>
          </>
        )}
      </Stack>
    </Box>
  );
});
