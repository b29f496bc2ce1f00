/*
 * Renders one day of the tracker and passes what the user does on to a single _TrackerPageState,
 * which holds the form and the dirty, saving and syncing flags. The components subscribe to single
 * parts of that state's view, so a change renders just the ones that read it. The queries here
 * fetch the user, the preferred unit and the shown day; a failed day query replaces the form with
 * its error. Until the state reports the form as ready, a progress indicator stands in its place.
 */
import Watch from '@mui/icons-material/Watch';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { dateText } from '../../../core/dates/date_text';
import { useDialogs, useSnackBar } from '../../../core/navigation';
import { useHealthStore } from '../../../core/platform/platform';
import { currentUserProvider } from '../../../core/providers/session_providers';
import { CoachingAppBarAction } from '../../../core/widgets/coaching_app_bar_action';
import { ProfileLeadingButton } from '../../../core/widgets/profile_leading_button';
import {
  trackerDayEntryProvider,
  trackerRepositoryProvider,
  trackerWeightUnitProvider,
} from '../data/tracker_providers';
import { _DateBar } from './date_bar';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { dateLabel, isSameDay } from './tracker_page_dates';
import {
  _TrackerPageState,
  type _UnsavedAction,
  type TrackerPageServices,
  type TrackerPageView,
} from './tracker_page_state';
import { UnsavedChangesDialog } from './unsaved_changes_dialog';
import { ScanWeightButton } from './scans/scan_weight_button';
import { SmartScanButton } from './scans/smart_scan_button';
import { TrackerFormCards } from './widgets';

/** The Tracker tab: one day of the daily log as a form that saves itself. */
export function TrackerPage() {
  const queryClient = useQueryClient();
  const { showSnackBar } = useSnackBar();
  const dialogs = useDialogs();
  const healthStore = useHealthStore();
  // Memoised because the layout effect below depends on this object: a new one on each render
  // would reconnect the state each time.
  const services = useMemo<TrackerPageServices>(
    () => ({
      queryClient,
      repository: trackerRepositoryProvider,
      healthStore: () => healthStore,
      showSnackBar: (message) => void showSnackBar(message),
      // The promise is settled through the dialog's close callback, which receives the chosen
      // action as the answer.
      askUnsaved: () =>
        dialogs.showDialog<_UnsavedAction>((close) => <UnsavedChangesDialog onAnswer={close} />),
    }),
    [queryClient, showSnackBar, dialogs, healthStore],
  );
  // Built once by the lazy initialiser and kept while the page is mounted, since it holds the
  // unsaved edits. It starts with the first services; later ones reach it through connect.
  const [state] = useState(() => new _TrackerPageState(services));
  // Layout effects run before ordinary effects, so on mount the state is connected before attach
  // is called.
  useLayoutEffect(() => state.connect(services), [state, services]);
  // React's strict mode runs attach, dispose and attach again on this same object in development,
  // so a disposed state must be able to start anew.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const shownDate = useViewOf(state, (view) => view.shownDate);
  const readyNow = useViewOf(state, (view) => view.formReady);
  // The store's updates render synchronously; the form's first render, the page's biggest,
  // waits for the deferred value instead, which React splits into short tasks. Hiding the
  // form (another day) is not deferred: the old day's values never show with the new date.
  const formReady = useDeferredValue(readyNow) && readyNow;
  const dirty = useViewOf(state, (view) => view.dirty);
  const saving = useViewOf(state, (view) => view.saving);

  // The result is not read here; the call fetches the user and keeps the query observed while the
  // page is mounted.
  useQuery(currentUserProvider());
  // Fetched once per start of the app: a unit chosen on the page does not change it.
  useQuery({ ...trackerWeightUnitProvider(), staleTime: Infinity });
  // Keyed by the day's text, such as "2026-03-07", so changing shownDate switches to another
  // query, whose status then decides on the error below.
  const day = useQuery(trackerDayEntryProvider(dateText(shownDate)));

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ pr: '4px' }}>
          <Box sx={{ width: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
            <ProfileLeadingButton />
          </Box>
          {/* The bar shows no title; the page still has a name for screen readers. */}
          <Typography component="h1" sx={visuallyHidden}>
            Tracker
          </Typography>
          <Box sx={{ flex: 1 }} />
          {dirty && <AppBarSaveButton saving={saving} onSave={() => void state._save()} />}
          <CoachingAppBarAction />
        </Toolbar>
      </AppBar>
      {day.status === 'error' ? (
        <Centred>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', px: 3 }}>
            Error: {day.error.message}
          </Typography>
        </Centred>
      ) : formReady ? (
        <DayForm state={state} shownDate={shownDate} />
      ) : (
        <Centred>
          <CircularProgress aria-label="Loading the day" />
        </Centred>
      )}
    </Box>
  );
}

/** One part of the page's view; the caller renders again only when that part changes. */
function useViewOf<T>(state: _TrackerPageState, part: (view: TrackerPageView) => T): T {
  // React compares snapshots with Object.is, so part must return a stored value and not build an
  // object, which would look changed on every check. Here subscribe is passed without its object
  // and has to work detached.
  return useSyncExternalStore(state.subscribe, () => part(state.getView()));
}

// Memoised, as are the cards below it: an edit renders only the card it changes.
const DayForm = memo(function DayForm({ state, shownDate }: { state: _TrackerPageState; shownDate: Date }) {
  // Read here and not in TrackerPage, so that starting or ending a sync does not render the app
  // bar again.
  const syncing = useViewOf(state, (view) => view.syncing);
  return (
    <PullToRefresh onRefresh={state.refresh}>
      <Stack spacing={2} sx={{ p: 2 }}>
        <_DateBar
          label={dateLabel(shownDate)}
          isToday={isSameDay(shownDate, new Date())}
          onPrevious={() => void state._shiftDay(-1)}
          onNext={() => void state._shiftDay(1)}
          onToday={() => void state._goToDate(new Date())}
        />
        <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1 } }}>
          <Button
            variant="outlined"
            disabled={syncing}
            onClick={() => void state._syncHealth()}
            startIcon={syncing ? <CircularProgress size={16} color="inherit" /> : <Watch />}
          >
            Sync wearable
          </Button>
          <SmartScanButton onApply={state._applySmartScan} />
        </Box>
        <DayFormCards state={state} />
      </Stack>
    </PullToRefresh>
  );
});

/**
 * Separate from DayForm because view.form changes with each edit; this way the date bar and the
 * sync and scan buttons are not rendered for a keystroke.
 */
function DayFormCards({ state }: { state: _TrackerPageState }) {
  const form = useViewOf(state, (view) => view.form);
  const saving = useViewOf(state, (view) => view.saving);
  // Kept while the unit stays, so that the stats card's memo holds.
  const scanButton = useMemo(
    () => <ScanWeightButton unit={form.weightUnit} onDetected={state.applyScannedWeight} />,
    [form.weightUnit, state],
  );
  // The handlers are passed as the state's own functions, not as new arrows, so their identity
  // does not defeat the cards' memoisation.
  return (
    <TrackerFormCards
      state={form}
      onChange={state.edit}
      onSubmit={state.submit}
      saving={saving}
      weightScanButton={scanButton}
    />
  );
}

/**
 * The label keeps the accessible name "Save" while the progress indicator replaces the text.
 */
function AppBarSaveButton({ saving, onSave }: { saving: boolean; onSave: () => void }) {
  return (
    <Button color="primary" disabled={saving} onClick={onSave} aria-label="Save" sx={{ minWidth: 64 }}>
      {saving ? <CircularProgress size={16} color="inherit" /> : 'Save'}
    </Button>
  );
}

/**
 * Fills the height left under the app bar, so the error or indicator sits in the middle of it.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

/**
 * Clips the heading to a single pixel; display: none would hide it from screen readers too.
 */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
