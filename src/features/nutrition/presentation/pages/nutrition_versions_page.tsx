/*
 * Shows the versions of the active meal plan's program, lets an archived one be made active again,
 * and leads into the editor. The active plan loads first, since its program id is what the version
 * list is queried by. A restore writes through the repository and then invalidates both queries,
 * so the cards redraw from loaded data and not from a local edit. Both "Edit plan" buttons open
 * the same bottom sheet, whose answer decides which draft the editor receives.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import NoteAdd from '@mui/icons-material/NoteAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  definePage,
  useDialogs,
  useNavigator,
  useSnackBar,
  useStillShown,
} from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import { PageFab } from '../../../../core/widgets/page_fab';
import type { ActiveNutritionPlan, NutritionPlanVersion } from '../../data/nutrition_models';
import {
  activeNutritionPlanProvider,
  nutritionRepositoryProvider,
  nutritionVersionsProvider,
} from '../../data/nutrition_providers';
import { NutritionRepository } from '../../data/nutrition_repository';
import { archiveDateText } from '../widgets/macro_texts';
import { accentBorder, accentTint } from '../widgets/nutrition_day_cards';
import { CentredProgress, CentredText, MutedText, NutritionAppBar } from '../widgets/page_frame';
import { NutritionEditorPage } from './nutrition_editor_page';

/**
 * Colours the check icon of the active version.
 */
const activeGreen = '#22C55E';
/** Room under the last card, so the floating button covers none of it. */
const fabClearance = 96;

/**
 * What the bottom sheet answers with; 'scratch' selects the blank draft, 'current' the draft made
 * from the active plan.
 */
type BuildChoice = 'current' | 'scratch';

/**
 * Holds the two queries and the restoring flag for the page; the cards below get their data and
 * callbacks as props and keep no state.
 */
function NutritionVersionsView() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  const plan = useQuery(activeNutritionPlanProvider());
  const programId = plan.data?.program.id;
  // Stays disabled until the plan has supplied a program id, so the fallback argument only fills
  // the query key and is not fetched.
  const versions = useQuery({
    ...nutritionVersionsProvider(programId ?? ''),
    enabled: programId !== undefined,
  });
  // One flag for the whole list: while a restore is being written, the Restore button of every
  // archived card is disabled, so a second one can't be started beside it.
  const [restoring, setRestoring] = useState(false);

  // Prepares the draft, opens the editor and waits for its result. The active plan is needed even
  // for a blank draft, because the editor takes the plan along with the draft.
  const _startBuild = async (fromScratch: boolean) => {
    let draft;
    let active: ActiveNutritionPlan;
    try {
      // Unlike the hook above, this call rejects when the load fails, which the catch turns into a
      // quiet return.
      active = await queryClient.fetchQuery(activeNutritionPlanProvider());
      draft = fromScratch
        ? NutritionRepository.blankDraft()
        : await nutritionRepositoryProvider().loadEditorDraft(active);
    } catch {
      return; // nothing to edit: the body shows the load error
    }
    // The user may have left during the loads; without this check the editor would open over
    // whatever page is shown by then.
    if (!stillShown()) return;
    const saved = await NutritionEditorPage.open(navigator, { draft, plan: active });
    // Only a saved edit closes this page too, so the user lands on the page beneath it; after
    // leaving the editor without saving, the version list stays.
    if (saved === true && stillShown()) navigator.pop();
  };

  const _showBuildOptions = async () => {
    const choice = await dialogs.showModalBottomSheet<BuildChoice>((close) => (
      <BuildOptions onChoose={close} />
    ));
    // Closing the sheet without a choice starts nothing.
    if (choice) await _startBuild(choice === 'scratch');
  };

  // Makes an archived version active, then refreshes. The program id is passed in by the card's
  // callback, so the list invalidated afterwards is the one the card was drawn from.
  const restore = async (version: NutritionPlanVersion, ofProgram: string) => {
    setRestoring(true);
    try {
      await nutritionRepositoryProvider().activateVersion(version.id);
    } catch {
      // The finally block still runs on this return, so the buttons are enabled again, while the
      // refresh and the message are skipped.
      return; // a failed restore leaves the list as it was
    } finally {
      if (stillShown()) setRestoring(false);
    }
    // Both queries depend on which version is active. Waiting for them puts the message after the
    // refetch, when the cards already show the new state.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: activeNutritionPlanProvider().queryKey }),
      queryClient.invalidateQueries({ queryKey: nutritionVersionsProvider(ofProgram).queryKey }),
    ]);
    showSnackBar(`Version ${version.versionNumber} is now active.`);
  };

  // Picks what fills the page under the app bar. The plan is checked before the versions because a
  // disabled query also reports 'pending': the other way round, a failed plan load would show
  // "Loading versions" for good.
  const body = () => {
    if (plan.status === 'error') return <CentredText>{plan.error.message}</CentredText>;
    if (plan.status === 'pending') return <CentredProgress label="Loading meal plan" />;
    if (versions.status === 'error') return <CentredText>{versions.error.message}</CentredText>;
    if (versions.status === 'pending') return <CentredProgress label="Loading versions" />;
    const ofProgram = plan.data.program.id;
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ p: 2, pb: `${fabClearance}px` }}>
          <IntroCard onEdit={() => void _showBuildOptions()} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, pt: 1 }}>
            History
          </Typography>
          {versions.data.length === 0 ? (
            <MutedText>No versions yet.</MutedText>
          ) : (
            versions.data.map((version) => (
              <VersionCard
                key={version.id}
                version={version}
                restoring={restoring}
                onRestore={() => void restore(version, ofProgram)}
              />
            ))
          )}
        </Stack>
      </Box>
    );
  };

  // The app bar keeps its place while the list scrolls, since the body's box takes the remaining
  // height and may shrink below its content. The floating button appears only once the plan has
  // loaded, as the intro card does not exist before then either.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NutritionAppBar title="Meal plan versions" />
      {body()}
      {plan.status === 'success' && (
        <PageFab icon={<Edit />} label="Edit plan" onClick={() => void _showBuildOptions()} />
      )}
    </Box>
  );
}

/**
 * Explains when an edit archives a version and offers the first of the two "Edit plan" buttons.
 */
function IntroCard({ onEdit }: { readonly onEdit: () => void }) {
  return (
    <Card
      component="section"
      aria-label="Your meal plan"
      sx={{ p: 2, bgcolor: accentTint, border: `1px solid ${accentBorder}` }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ color: AppPalette.amber, fontWeight: 700 }}>
        Your meal plan
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, mt: 1, mb: 2 }}>
        Edit meals, food amounts, timing and supplements any time. A new version is archived only when your
        daily macro targets change — swapping foods at the same macros keeps the current version.
      </Typography>
      <Button variant="contained" startIcon={<Edit />} onClick={onEdit}>
        Edit plan
      </Button>
    </Card>
  );
}

interface VersionCardProps {
  readonly version: NutritionPlanVersion;
  /**
   * True while any version of the list is being restored, not just this one.
   */
  readonly restoring: boolean;
  readonly onRestore: () => void;
}

/**
 * One row of the history: the active version gets a check icon, any other a Restore button. The
 * title is also the accessible name of the region.
 */
function VersionCard({ version, restoring, onRestore }: VersionCardProps) {
  const title = `Version ${version.versionNumber}`;
  // An archived version may lack its date; the text is then "Archived " with the trailing space,
  // which the 'pre' white space below keeps.
  const subtitle = version.isActive
    ? 'Active'
    : `Archived ${version.archivedAt ? archiveDateText(version.archivedAt) : ''}`;
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h3">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ whiteSpace: 'pre' }}>
          {subtitle}
        </Typography>
      </Box>
      {version.isActive ? (
        <CheckCircle aria-label="Active version" sx={{ color: activeGreen, mx: 1 }} />
      ) : (
        <Button onClick={onRestore} disabled={restoring}>
          Restore
        </Button>
      )}
    </Card>
  );
}

/**
 * The two rows of the bottom sheet. The padding adds the device's bottom inset to 8 px, so a home
 * indicator does not cover the last row.
 */
function BuildOptions({ onChoose }: { readonly onChoose: (choice: BuildChoice) => void }) {
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onChoose('current')}>
        <ListItemIcon>
          <Edit />
        </ListItemIcon>
        <ListItemText primary="Edit current plan" secondary="Adjust meals, foods, supplements & macros" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('scratch')}>
        <ListItemIcon>
          <NoteAdd />
        </ListItemIcon>
        <ListItemText primary="Start from scratch" secondary="Empty training & rest day to build up" />
      </ListItemButton>
    </List>
  );
}

/** The history of the user's meal plan and the way into the editor. */
export const NutritionVersionsPage = definePage(NutritionVersionsView);
