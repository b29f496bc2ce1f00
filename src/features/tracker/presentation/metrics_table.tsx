/*
 * Shows the entries as a table laid out by `metricsTableColumns`. The header row and the body rows
 * map over that same list, so headers and cells stay aligned, and a new column is added there
 * without a change here.
 */
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { dateText } from '../../../core/dates/date_text';
import { AppPalette } from '../../../core/theme/palette';
import type { TrackerEntry } from '../data/tracker_entry';
import { metricsTableColumns } from './metrics_table_cells';

/**
 * Eight-digit hex whose last pair is the opacity: 1F is 31 of 255, about 12%. Used alone it would
 * let the scrolling rows show through the header.
 */
const headerTint = '#F59E0B1F';

/** The entries newest first, one row each, scrolling both ways under a sticky header. */
export function MetricsTable({ entries }: { entries: readonly TrackerEntry[] }) {
  // Copied first because `reverse` works in place and would turn round the caller's array. Rows
  // are keyed by the text of their date, so no two entries may share one.
  const newestFirst = [...entries].reverse();
  return (
    <TableContainer sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
      <Table stickyHeader size="small" aria-label="Tracker entries">
        <TableHead>
          <TableRow>
            {metricsTableColumns.map(([header]) => (
              <TableCell
                key={header}
                sx={{
                  // the tint over the page colour, so rows scroll under it unseen
                  background: `linear-gradient(${headerTint}, ${headerTint}), ${AppPalette.surface}`,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                }}
              >
                {header}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {newestFirst.map((entry) => (
            <TableRow key={dateText(entry.entryDate)}>
              {metricsTableColumns.map(([header, cell]) => (
                <TableCell key={header} sx={{ whiteSpace: 'nowrap' }}>
                  {cell(entry)}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
