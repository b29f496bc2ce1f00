/*
 * Shows the active training plan as a list of days that can be dragged into a new order.
 * PlanHomePage runs the plan query and picks the loading, error or loaded body, so PlanBody and
 * its hooks start only once there is a plan. A drag changes the local order kept by
 * useDraggedOrder first, then goes to the repository, then triggers a reload of the plan. The
 * local order is settled last, with the reloaded days or with null after a failure.
 */
import History from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useCallback, useMemo } from 'react';
import { useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import { CoachingAppBarAction } from '../../../core/widgets/coaching_app_bar_action';
import { ProfileLeadingButton } from '../../../core/widgets/profile_leading_button';
import { activeTrainingPlanProvider, planRepositoryProvider } from '../data/plan_providers';
import type { ActiveTrainingPlan } from '../data/training_models';
import { useDraggedOrder } from './dragged_order';
import { ErrorBody, LoadingBody, PageFrame, errorText } from './page_frame';
import { PlanVersionsPage } from './plan_versions_page';
import { SortableList } from './sortable_list';
import { TrainingDayCard } from './training_day_card';

/** "Target 4–5 sessions / week": the upper figure is always 5. */
export function targetText(daysPerWeekTarget: number): string {
  return `Target ${daysPerWeekTarget}\u20135 sessions / week`;
}

/** The Plan tab: the active plan's days, to reorder, rename and start. */
export function PlanHomePage() {
  const plan = useQuery(activeTrainingPlanProvider());
  const navigator = useNavigator();
  // Pending and error are tested first, which narrows plan.data to a loaded plan in the last
  // branch.
  return (
    <PageFrame
      title="Plan"
      leading={<ProfileLeadingButton />}
      actions={
        <>
          <Tooltip title="Plan versions">
            <IconButton aria-label="Plan versions" onClick={() => void PlanVersionsPage.open(navigator)}>
              <History />
            </IconButton>
          </Tooltip>
          <CoachingAppBarAction />
        </>
      }
    >
      {plan.status === 'pending' ? (
        <LoadingBody label="Loading the training plan" />
      ) : plan.status === 'error' ? (
        <ErrorBody text={`Could not load training plan.\n${errorText(plan.error)}`} />
      ) : (
        <PlanBody plan={plan.data} />
      )}
    </PageFrame>
  );
}

function PlanBody({ plan }: { plan: ActiveTrainingPlan }) {
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  const days = useDraggedOrder(plan.days);
  // Taken out of the days object so that the callback below depends on these two functions and not
  // on the object as a whole.
  const { move, settle } = days;
  // The ids follow the same order as the cards below, so a from or to position means the same day
  // in both. The array is rebuilt only when the shown days change.
  const ids = useMemo(() => days.shown.map((day) => day.id), [days.shown]);
  // Uses the device's local date with English names whatever the browser's language: 7 March 2026
  // gives "Saturday, 7 Mar".
  const today = format(new Date(), 'EEEE, d MMM', { locale: enUS });
  const notes = plan.version.generalNotes;

  const onReorderDays = useCallback(
    async (from: number, to: number) => {
      // The move comes before the save, so the order to save is the complete list of ids after the
      // drag. The token goes back to settle in both outcomes and ties the result to this move.
      const { ids: order, token } = move(from, to);
      const key = activeTrainingPlanProvider().queryKey;
      try {
        await planRepositoryProvider().reorderTrainingDays(order);
        // Awaited because it resolves after the mounted plan query has refetched. Without the
        // wait, the next line would read the days as they were before the save.
        await queryClient.invalidateQueries({ queryKey: key });
        settle(token, queryClient.getQueryData<ActiveTrainingPlan>(key)?.days);
      } catch (error) {
        // The order is settled even if the user has left the page; only the message depends on the
        // page still being shown.
        settle(token, null);
        if (stillShown()) showSnackBar(`Could not save order: ${errorText(error)}`);
      }
    },
    [move, settle, queryClient, stillShown, showSnackBar],
  );

  // Null and empty notes are falsy and give no card, while pre-line keeps the line breaks of the
  // others. Cards are keyed by day id, so each keeps its own state when the order changes.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Typography variant="titleLarge" component="p">
        {today}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, mt: 0.5 }}>
        {targetText(plan.version.daysPerWeekTarget)}
      </Typography>
      {notes && (
        <Card sx={{ p: 1.5, mt: 2 }}>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-line' }}>
            {notes}
          </Typography>
        </Card>
      )}
      <Typography variant="titleMedium" component="h2" sx={{ mt: 3 }}>
        Choose today&apos;s session
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.hintText, mt: 0.5, mb: 1.5 }}>
        {'Drag \u2630 to reorder \u00b7 long-press to rename'}
      </Typography>
      <SortableList ids={ids} onReorder={(from, to) => void onReorderDays(from, to)}>
        {days.shown.map((day, index) => (
          <TrainingDayCard key={day.id} index={index} day={day} versionId={plan.version.id} />
        ))}
      </SortableList>
    </Box>
  );
}
