/*
 * Shows one client's tracker entries as a table or a chart and exports them as CSV. A single query
 * feeds everything: its status picks the spinner, the error, the empty note or the data, and the
 * export appears only once it has succeeded. The chosen view and metric live in the page
 * component, which passes them down with their setters. The chart module is loaded separately,
 * starting when the page mounts, and the exported page has an open method that takes plain
 * arguments instead of a props object.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { definePage, type NavigatorHandle } from '../../../core/navigation';
import { useShareSheet } from '../../../core/platform/platform';
import type { ShareOrigin } from '../../../core/platform/share_sheet';
import { AppPalette } from '../../../core/theme/palette';
import { errorText } from '../../coaching/presentation/coaching_errors';
import { CentredState, CoachingScaffold } from '../../coaching/presentation/coaching_scaffold';
import type { TrackerEntry } from '../data/tracker_entry';
import { trackerEntriesToCsv } from '../data/tracker_csv';
import { TrackerMetricKeyLabel, type TrackerMetricKey } from '../data/tracker_metric_key';
import { clientTrackerEntriesProvider } from '../data/tracker_providers';
import { metricsChartData } from './metrics_chart_data';
import { MetricsTable } from './metrics_table';

// The chart library is large: it loads with this page, not with the app.
const loadLinePlot = () => import('./metrics_line_plot');
/**
 * Uses the same loader as the effect that runs on mount. A module is loaded once per app run, so
 * the early call and the first chart share one download.
 */
const MetricsLinePlot = lazy(loadLinePlot);

/**
 * The id selects the entries to load; the name is only shown, in the title and in the export's
 * subject and file name.
 */
export interface ClientMetricsPageProps {
  clientId: string;
  clientDisplayName: string;
}

/**
 * 0 is the table and 1 is the chart, matching the values of the toggle buttons.
 */
type View = 0 | 1;

function ClientMetricsView({ clientId, clientDisplayName }: ClientMetricsPageProps) {
  // Read once per client while the app runs: a reopened page shows the cached list, unrefreshed.
  const entries = useQuery({ ...clientTrackerEntriesProvider(clientId), staleTime: Infinity });
  const [view, setView] = useState<View>(0);
  // Kept here and not in MetricsChart, which unmounts when the table is shown; otherwise a look at
  // the table would reset the chosen metric to weight.
  const [metric, setMetric] = useState<TrackerMetricKey>('weight');
  const exportButton = useRef<HTMLButtonElement>(null);
  const shareSheet = useShareSheet();
  // Starts the download before the chart is asked for, so that switching to it seldom has to wait.
  // The void keeps the promise from being returned, since React expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void loadLinePlot(), []);

  const _exportCsv = (list: readonly TrackerEntry[]) => {
    // Built once, before sharing, so the text attempt and the file fallback carry the same
    // content.
    const text = trackerEntriesToCsv(list);
    const subject = `${clientDisplayName} tracker export`;
    // Called straight from the tap: the sheet needs its user activation.
    void shareSheet.share({ text, subject, origin: originOf(exportButton.current) }).then(
      (outcome) => {
        // No text sharing here: the same text goes out as a file, which downloads.
        if (outcome !== 'unavailable') return;
        // The subject doubles as the file name: for "Max" the download is "Max tracker
        // export.csv".
        const file = new File([text], `${subject}.csv`, { type: 'text/csv' });
        return shareSheet.share({ files: [file], subject });
      },
      () => {}, // nothing is shown afterwards, whatever happened
    );
  };

  // Null while loading and after a failure, which keeps the export out of the title bar in both
  // states.
  const list = entries.status === 'success' ? entries.data : null;
  // An empty array is truthy, so a client without entries still gets the button, only disabled.
  // The span is there because a disabled button fires no pointer events, and the tooltip needs a
  // child that does.
  const actions = list && (
    <Tooltip title="Export CSV">
      <span>
        <IconButton
          ref={exportButton}
          aria-label="Export CSV"
          disabled={list.length === 0}
          onClick={() => _exportCsv(list)}
        >
          <FileDownloadOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );

  let body;
  // The status checks come first because they narrow the query's type: only after pending and
  // error are ruled out is entries.data known to be a list.
  if (entries.status === 'pending') {
    body = (
      <CentredState>
        <CircularProgress aria-label="Loading" />
      </CentredState>
    );
  } else if (entries.status === 'error') {
    body = <CentredState>Error: {errorText(entries.error)}</CentredState>;
  } else if (entries.data.length === 0) {
    body = <CentredState>No tracker entries yet for this client.</CentredState>;
  } else {
    // The view switch keeps its own height (flex "none"), and the table or chart below it gets the
    // remaining space.
    body = (
      <>
        <Box sx={{ px: 2, pt: 1.5, pb: 1, flex: 'none' }}>
          <ViewSegments view={view} onView={setView} />
        </Box>
        {view === 0 ? (
          <MetricsTable entries={entries.data} />
        ) : (
          <MetricsChart entries={entries.data} metric={metric} onMetric={setMetric} />
        )}
      </>
    );
  }
  return (
    <CoachingScaffold title={`${clientDisplayName} — metrics`} actions={actions} scrolls={false}>
      {body}
    </CoachingScaffold>
  );
}

/**
 * Holds no state of its own: the parent's view decides which segment is pressed, and a tap only
 * reports the wanted one.
 */
function ViewSegments({ view, onView }: { view: View; onView: (view: View) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={view}
      // one segment stays selected: a tap on the selected one gives null
      onChange={(_event, next: View | null) => next !== null && onView(next)}
    >
      <ToggleButton value={0} aria-label="Table" sx={{ gap: 1 }}>
        <TableChartOutlined fontSize="small" />
        Table
      </ToggleButton>
      <ToggleButton value={1} aria-label="Chart" sx={{ gap: 1 }}>
        <ShowChart fontSize="small" />
        Chart
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

interface MetricsChartProps {
  entries: readonly TrackerEntry[];
  metric: TrackerMetricKey;
  onMetric: (metric: TrackerMetricKey) => void;
}

/** The metric menu, always offered, above the chart of that metric or the note that it has no data. */
function MetricsChart({ entries, metric, onMetric }: MetricsChartProps) {
  // Falsy when the entries hold nothing to plot for this metric. Only the part below the menu
  // depends on it, so the user can always move on to another metric.
  const data = metricsChartData(entries, metric);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
      <TextField
        select
        size="small"
        label="Metric"
        value={metric}
        onChange={(event) => onMetric(event.target.value as TrackerMetricKey)}
        sx={{ flex: 'none', mt: 1 }}
      >
        {TrackerMetricKeyLabel.values.map((key) => (
          <MenuItem key={key} value={key}>
            {TrackerMetricKeyLabel.label(key)}
          </MenuItem>
        ))}
      </TextField>
      {data ? (
        <Box data-testid="metrics-chart" sx={{ flex: 1, minHeight: 240, mt: 1 }}>
          <Suspense fallback={<CircularProgress aria-label="Loading chart" sx={{ m: 'auto' }} />}>
            <MetricsLinePlot entries={entries} data={data} />
          </Suspense>
        </Box>
      ) : (
        <CentredState>
          <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
            No data for {TrackerMetricKeyLabel.label(metric)} in this range.
          </Typography>
        </CentredState>
      )}
    </Box>
  );
}

/**
 * Gives the share sheet the button's place on screen, measured at the moment of the tap. The four
 * numbers are copied into a plain object, and without a mounted button no origin is passed.
 */
function originOf(button: HTMLElement | null): ShareOrigin | undefined {
  if (!button) return undefined;
  const { x, y, width, height } = button.getBoundingClientRect();
  return { x, y, width, height };
}

const page = definePage<ClientMetricsPageProps>(ClientMetricsView);
/**
 * Taken before Object.assign below replaces open on this same object. Calling page.open inside the
 * new method would make it call itself without end.
 */
const openPage = page.open;

/** The coach's read-only view of one client's daily entries: a table, a chart, and a CSV export. */
export const ClientMetricsPage = Object.assign(page, {
  open: (navigator: NavigatorHandle, clientId: string, clientDisplayName: string): Promise<undefined> =>
    openPage(navigator, { clientId, clientDisplayName }),
});
