/*
 * Lists the versions of the training plan and lets the user edit, activate, discard or build one.
 * Data arrives in two stages: PlanVersions loads the active plan, whose program id then selects
 * the list that VersionsBody loads. The cards and both New plan buttons share the one object from
 * useVersionActions. Its operations work through the repository and then invalidate queries, so
 * the screen changes by reloading and not by local edits.
 */
import Add from '@mui/icons-material/Add';
import ContentCopy from '@mui/icons-material/ContentCopy';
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
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import {
  definePage,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useSnackBar,
  useStillShown,
  type NavigatorHandle,
} from '../../../core/navigation';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { PageFab } from '../../../core/widgets/page_fab';
import { AppPalette, argbToCss, withAlphaByte, AppPaletteArgb } from '../../../core/theme/palette';
import {
  activeTrainingPlanProvider,
  planRepositoryProvider,
  planVersionsProvider,
} from '../data/plan_providers';
import type { ActiveTrainingPlan, TrainingPlanVersion } from '../data/training_models';
import { ErrorBody, LoadingBody, PageFrame, errorText } from './page_frame';
import { activateOrFail } from './plan_activation';
import { PlanEditorPage } from './plan_editor_page';
import { VersionCard } from './version_card';

/**
 * An alpha byte of 0x14 is 20 out of 255, so the amber is about 8 % opaque.
 */
const amberTint = argbToCss(withAlphaByte(AppPaletteArgb.amber, 0x14));
// Keeps the last card clear of the floating button.
const roomForFab = 11;

function PlanVersions() {
  const plan = useQuery(activeTrainingPlanProvider());
  // Called above the status branches because hooks must run on every render, and here so that the
  // body and the floating button share the same actions.
  const actions = useVersionActions();
  return (
    <PageFrame title="Plan versions">
      {plan.status === 'pending' ? (
        <LoadingBody label="Loading the training plan" />
      ) : plan.status === 'error' ? (
        <ErrorBody text={errorText(plan.error)} />
      ) : (
        <>
          <VersionsBody plan={plan.data} actions={actions} />
          <PageFab icon={<Add />} label="New plan" onClick={actions.showBuildOptions} />
        </>
      )}
    </PageFrame>
  );
}

/**
 * A component of its own because its query needs the program id: it mounts only once the plan is
 * there. The floating button sits beside it, so a new plan can be started even while this list is
 * loading or has failed.
 */
function VersionsBody({ plan, actions }: { plan: ActiveTrainingPlan; actions: VersionActions }) {
  const versions = useQuery(planVersionsProvider(plan.program.id));
  if (versions.status === 'pending') return <LoadingBody label="Loading the plan versions" />;
  if (versions.status === 'error') return <ErrorBody text={errorText(versions.error)} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: roomForFab }}>
      <Card sx={{ p: 2, bgcolor: amberTint, boxShadow: 'none' }}>
        <Typography variant="titleMedium" sx={{ color: AppPalette.amber }}>
          Your training plan
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, mt: 1 }}>
          Edit the active plan in place with the pencil, or tap &quot;New plan&quot; to build a draft. Drafts
          save as you go and only go live when you activate them.
        </Typography>
        <Button variant="contained" startIcon={<Add />} onClick={actions.showBuildOptions} sx={{ mt: 2 }}>
          New plan
        </Button>
      </Card>
      <Typography variant="titleMedium" component="h2" sx={{ mt: 3, mb: 1.5 }}>
        History
      </Typography>
      {versions.data.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
          No versions yet.
        </Typography>
      ) : (
        <Stack spacing={1}>
          {versions.data.map((version) => (
            <VersionCard
              key={version.id}
              version={version}
              onEditActive={actions.editActive}
              onContinueDraft={actions.continueDraft}
              onActivate={actions.activate}
              onDiscard={actions.discard}
            />
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * The operations return nothing, so a card can neither wait for one nor learn that it failed.
 */
interface VersionActions {
  editActive(version: TrainingPlanVersion): void;
  continueDraft(version: TrainingPlanVersion): void;
  activate(version: TrainingPlanVersion): void;
  discard(version: TrainingPlanVersion): void;
  showBuildOptions(): void;
}

type BuildChoice = 'scratch' | 'copy';

/**
 * The page's version operations. A failure of any of them shows nothing, invalidates nothing
 * and leaves the page as it was; it is caught so that no rejection goes unhandled.
 */
function useVersionActions(): VersionActions {
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  // Returns the cached plan if there is one and fetches it otherwise, so the operations need no
  // plan passed in.
  const currentPlan = useCallback(
    () => queryClient.ensureQueryData(activeTrainingPlanProvider()),
    [queryClient],
  );

  // Both kinds of edit load by version id in the same way; isDraft is only handed on to the
  // editor.
  const edit = useCallback(
    (version: TrainingPlanVersion, isDraft: boolean) =>
      quietly(async () => {
        const plan = await currentPlan();
        const draft = await planRepositoryProvider().loadEditorDraftForVersion(version.id);
        // The two loads take time. If the user has left the page meanwhile, the editor must not
        // open on top of another one.
        if (!stillShown()) return;
        await PlanEditorPage.open(navigator, { draft, isDraft, plan, versionId: version.id });
        // Runs once open has resolved. Both queries are reloaded because the edited version may be
        // the active plan itself.
        await refresh(queryClient, plan.program.id);
      }),
    [currentPlan, navigator, queryClient, stillShown],
  );

  // The draft is created in the repository before the editor opens, because the editor needs its
  // version id. Leaving the page early therefore does not undo the draft.
  const startBuild = useCallback(
    (fromScratch: boolean) =>
      quietly(async () => {
        const plan = await currentPlan();
        const repository = planRepositoryProvider();
        const versionId = await repository.createDraftVersion(fromScratch, plan);
        const draft = await repository.loadEditorDraftForVersion(versionId);
        // The new draft exists by now, so the list is marked stale before the check below, even if
        // the user has left. It is not awaited, so the editor does not wait for the reload.
        void queryClient.invalidateQueries({ queryKey: planVersionsProvider(plan.program.id).queryKey });
        if (!stillShown()) return;
        await PlanEditorPage.open(navigator, { draft, isDraft: true, plan, versionId });
        await refresh(queryClient, plan.program.id);
      }),
    [currentPlan, navigator, queryClient, stillShown],
  );

  // The same object is returned until a dependency changes, which keeps the callbacks passed to
  // the cards stable between renders.
  return useMemo(
    () => ({
      editActive: (version) => edit(version, false),
      continueDraft: (version) => edit(version, true),
      activate: (version) =>
        quietly(async () => {
          const plan = await currentPlan();
          // A rejection here skips both the refresh and the message, so success is never announced
          // for a version that was not activated.
          await activateOrFail(planRepositoryProvider(), version.id);
          // Awaited before the message, so that the reload has finished by the time the snack bar
          // names the new active version.
          await refresh(queryClient, plan.program.id);
          if (stillShown()) showSnackBar(`Version ${version.versionNumber} is now active.`);
        }),
      discard: (version) =>
        quietly(async () => {
          const plan = await currentPlan();
          // Nothing is deleted until the dialog has answered, and any answer but Delete ends the
          // operation here.
          if (!(await askDiscardDraft(navigator, version))) return;
          await planRepositoryProvider().deleteDraftVersion(version.id);
          // Discarding a draft reloads the version list alone; the active plan's query is left as
          // it is.
          await queryClient.invalidateQueries({ queryKey: planVersionsProvider(plan.program.id).queryKey });
        }),
      showBuildOptions: () =>
        quietly(async () => {
          const choice = await showModalBottomSheet<BuildChoice>(navigator, (close) => (
            <BuildOptions choose={close} />
          ));
          // A sheet closed without a choice builds nothing. startBuild is not awaited because it
          // returns nothing and catches its own failures.
          if (choice) startBuild(choice === 'scratch');
        }),
    }),
    [edit, startBuild, currentPlan, navigator, queryClient, stillShown, showSnackBar],
  );
}

/**
 * The work must be an async function: its throws become rejections, which are caught here, whereas
 * a plain function that threw would escape before catch is attached.
 */
function quietly(work: () => Promise<void>): void {
  work().catch(() => undefined);
}

/**
 * Activating or editing a version can change both the active plan and the list, so both are
 * invalidated together. The promise resolves when both are done, which lets callers wait before
 * they announce anything.
 */
function refresh(queryClient: QueryClient, programId: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: activeTrainingPlanProvider().queryKey }),
    queryClient.invalidateQueries({ queryKey: planVersionsProvider(programId).queryKey }),
  ]);
}

/**
 * Each row passes its choice to the function that closes the sheet, so one tap both answers and
 * dismisses it.
 */
function BuildOptions({ choose }: { choose: (choice: BuildChoice) => void }) {
  return (
    <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <ListItemButton onClick={() => choose('scratch')}>
        <ListItemIcon>
          <NoteAdd />
        </ListItemIcon>
        <ListItemText primary="Start from scratch" secondary="Empty plan — add your own days and exercises" />
      </ListItemButton>
      <ListItemButton onClick={() => choose('copy')}>
        <ListItemIcon>
          <ContentCopy />
        </ListItemIcon>
        <ListItemText primary="Copy current plan" secondary="Edit your active plan as a starting point" />
      </ListItemButton>
    </List>
  );
}

async function askDiscardDraft(navigator: NavigatorHandle, version: TrainingPlanVersion): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (close) => (
    <ConfirmDialog
      title="Discard draft?"
      text={`Delete draft (version ${version.versionNumber})? This cannot be undone.`}
      no="Cancel"
      yes="Delete"
      destructive
      onAnswer={close}
    />
  ));
  // Closing the dialog without a button may give no answer at all; the strict comparison turns
  // that into a no.
  return answer === true;
}

export const PlanVersionsPage = definePage(PlanVersions);
