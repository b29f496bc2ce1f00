import type { PlanRow } from './plan_row_fields';
import { rowsOf } from './plan_tables';
import type { BackendResponse } from '../../../core/data/backend_failure';

const pageRows = 1000;

type PagedResponse = BackendResponse<unknown[] | null> & { count: number | null };

/**
 * Every row of a read, page by page: the backend caps each answer (1000 rows on the
 * hosted service, maybe fewer), so one request could drop rows without saying so.
 * `page` sends the read for rows `from` to `to` with an exact count.
 */
export async function allRows(
  page: (from: number, to: number) => PromiseLike<PagedResponse>,
): Promise<PlanRow[]> {
  const rows: PlanRow[] = [];
  for (;;) {
    const response = await page(rows.length, rows.length + pageRows - 1);
    const batch = rowsOf(response);
    rows.push(...batch);
    if (batch.length === 0) return rows;
    if (response.count !== null ? rows.length >= response.count : batch.length < pageRows) return rows;
  }
}
