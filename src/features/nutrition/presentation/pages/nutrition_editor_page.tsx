/*
 * Renders the full-screen meal plan editor and ties it to navigation, dialogs and the query cache.
 * One state object lives as long as the mounted page: rows and buttons call its methods, which
 * change the draft in place, and the page draws again when a new view object is published. Plan
 * notes stay out of that loop, because the text area holds its own text and hands it over on save.
 * App effects go through a services object, so the state object needs no hooks. The Close button
 * goes through `maybePop`, while a finished save pops the page with its result.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { memo, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  definePage,
  useBackHandler,
  useDialogs,
  useNavigator,
  useSnackBar,
  useStillShown,
} from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import type { NutritionDraft } from '../../data/nutrition_editor_draft';
import type { ActiveNutritionPlan, DayMacros } from '../../data/nutrition_models';
import {
  activeNutritionPlanProvider,
  nutritionRepositoryProvider,
  nutritionVersionsProvider,
} from '../../data/nutrition_providers';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { DayKindToggle } from '../widgets/day_kind_toggle';
import { macroSummary } from '../widgets/macro_texts';
import { _MealEditor } from '../widgets/meal_editor';
import { accentBorder, accentTint } from '../widgets/nutrition_day_cards';
import { MutedText, NutritionAppBar } from '../widgets/page_frame';
import { _NutritionEditorPageState, type NutritionEditorServices } from './nutrition_editor_page_state';

/**
 * `draft` is edited in place, so the object passed in carries the edits even before a save. `plan`
 * is read beside it when saving, for the version prediction and as the second argument of
 * `saveDraft`.
 */
export interface NutritionEditorPageProps {
  readonly plan: ActiveNutritionPlan;
  readonly draft: NutritionDraft;
}

function NutritionEditorView({ plan, draft }: NutritionEditorPageProps) {
  const services = useEditorServices();
  // The initializer builds the state from the first `draft` and `plan`; later renders keep that
  // object, so edits survive them and new props do not replace it.
  const [state] = useState(() => new _NutritionEditorPageState(draft, plan, services));
  // The services object can change identity while the state object lives on, so each new one is
  // handed over. Doing it in a layout effect keeps the render free of side effects and still runs
  // before the browser paints.
  useLayoutEffect(() => state.connect(services), [state, services]);
  const view = useSyncExternalStore(state.subscribe, state.getView);
  // Typing in the notes field causes no render here; the ref is read when Save is pressed, and a
  // missing element counts as empty notes.
  const notes = useRef<HTMLTextAreaElement>(null);
  // Every back action asks, whether or not anything changed.
  useBackHandler(state._confirmDiscard);
  const navigator = useNavigator();
  // Looked up in the live draft on every render, since the view carries no meals. It is null when
  // the draft has no day of the chosen kind; the meals and the add button then give way to a short
  // text, but the plan notes stay editable.
  const dayType = state._dayType;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <NutritionAppBar
        title="Edit meal plan"
        leading={
          <Tooltip title="Close">
            <IconButton aria-label="Close" sx={{ ml: '4px' }} onClick={() => void navigator.maybePop()}>
              <Close />
            </IconButton>
          </Tooltip>
        }
        actions={
          view.saving ? (
            <Box sx={{ width: 40, height: 40, mx: '4px', display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={20} aria-label="Saving" />
            </Box>
          ) : (
            <Tooltip title="Save">
              <IconButton
                aria-label="Save"
                color="primary"
                onClick={() => void state._save(notes.current?.value ?? '')}
              >
                <Check />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
          <DayKindToggle value={view.kind} onChange={state.setKind} />
          {dayType === null ? (
            <MutedText>This day type is not part of the plan.</MutedText>
          ) : (
            <>
              <_TotalsBanner macros={dayType.macros} />
              {dayType.meals.map((meal) => (
                <_MealEditor
                  key={meal.id}
                  meal={meal}
                  onLabel={state.setMealLabel}
                  onTime={state.setMealTime}
                  onRemove={state._removeMeal}
                  onAddItem={state._addItem}
                  onRemoveItem={state._removeItem}
                  onDescription={state.setDescription}
                  onSupplement={state.setSupplement}
                  onNumber={state.setNumber}
                />
              ))}
              <Button variant="outlined" startIcon={<Add />} onClick={state._addMeal}>
                Add meal
              </Button>
            </>
          )}
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, pt: 1 }}>
            Plan notes
          </Typography>
          <TextField
            inputRef={notes}
            defaultValue={draft.generalNotes ?? ''}
            placeholder="Water, salt, swap rules, timing…"
            multiline
            minRows={3}
            maxRows={8}
            fullWidth
            slotProps={{ htmlInput: { 'aria-label': 'Plan notes' } }}
          />
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The memo skips a draw while `macros` is the same reference. The status role makes the box a
 * polite live region, so screen readers can announce new totals.
 */
const _TotalsBanner = memo(function TotalsBanner({ macros }: { readonly macros: DayMacros }) {
  return (
    <Box
      role="status"
      aria-label="Day totals"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: accentTint,
        border: `1px solid ${accentBorder}`,
        color: AppPalette.amber,
      }}
    >
      <LocalFireDepartment fontSize="small" />
      <Typography variant="titleSmall" sx={{ color: AppPalette.text }}>
        {macroSummary(macros)}
      </Typography>
    </Box>
  );
});

/**
 * Gathers the hook values into plain functions. The memo returns the same object until one of
 * those values changes, which keeps the page's layout effect from reconnecting on every render.
 */
function useEditorServices(): NutritionEditorServices {
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  // Holds a function that answers the latest question with false, so `close` can reach a dialog
  // that `confirm` opened.
  const openQuestion = useRef<(() => void) | null>(null);

  return useMemo<NutritionEditorServices>(
    () => ({
      repository: nutritionRepositoryProvider,
      // Neither refetch is awaited, so a save can close the page without waiting for fresh data.
      invalidatePlan: (programId) => {
        void queryClient.invalidateQueries({ queryKey: activeNutritionPlanProvider().queryKey });
        void queryClient.invalidateQueries({ queryKey: nutritionVersionsProvider(programId).queryKey });
      },
      showSnackBar: (message) => void showSnackBar(message),
      stillShown,
      // The default label suits removals; the discard question passes its own.
      confirm: async (title, message, confirmLabel = 'Remove') => {
        const answer = await dialogs.showDialog<boolean>((close) => {
          openQuestion.current = () => close(false);
          return (
            <ConfirmDialog title={title} text={message} no="Cancel" yes={confirmLabel} onAnswer={close} />
          );
        });
        // A dialog that ends without an answer counts as a no, because only an explicit true
        // passes.
        return answer === true;
      },
      // The open question is answered first, so a pending `confirm` gets its false, and the editor
      // is popped after that.
      close: (result) => {
        // A discard question left open over a finished save has nothing left to ask.
        openQuestion.current?.();
        navigator.pop(result);
      },
    }),
    [queryClient, navigator, dialogs, showSnackBar, stillShown],
  );
}

/** The full-screen editor of a draft of `plan`; resolves true after a save, nothing on a discard. */
export const NutritionEditorPage = definePage<NutritionEditorPageProps, boolean>(NutritionEditorView, {
  fullscreenDialog: true,
});
