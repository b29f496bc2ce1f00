import { unwrap, type BackendResponse } from './backend_failure';
import type { Row } from './row_columns';

const pageRows = 1000;

type PagedResponse = BackendResponse<unknown[] | null> & { count: number | null };

/**
 * Every row of a read, page by page: the backend caps each answer (1000 rows on the
 * hosted service, maybe fewer), so one request could drop rows without saying so.
 * `page` sends the read for rows `from` to `to` with an exact count, in an order that
 * tells every row apart, so that pages neither skip nor repeat rows.
 */
export async function allRows(
  page: (from: number, to: number) => PromiseLike<PagedResponse>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (;;) {
    const response = await page(rows.length, rows.length + pageRows - 1);
    const batch = (unwrap(response) ?? []) as Row[];
    rows.push(...batch);
    if (batch.length === 0) return rows;
    if (response.count !== null ? rows.length >= response.count : batch.length < pageRows) return rows;
  }
}
