import type { QueryParts } from './query_parser';
import { parseRangeHeader } from './request_headers';

export interface Page {
  offset: number;
  limit: number;
}

/** The rows asked for by limit/offset and a Range header together, never more than maxRows. */
export function pageOf(
  query: Pick<QueryParts, 'limit' | 'offset'>,
  rangeHeader: string | null,
  maxRows: number,
): Page {
  let first = query.offset ?? 0;
  let last = query.limit === undefined ? Infinity : first + query.limit - 1;
  const range = parseRangeHeader(rangeHeader);
  if (range) {
    first = Math.max(first, range.offset);
    last = Math.min(last, range.limit === undefined ? Infinity : range.offset + range.limit - 1);
  }
  return { offset: first, limit: Math.max(0, Math.min(maxRows, last - first + 1)) };
}

// 0-9/42, 0-9/* when the total was not asked for, or */42 for an empty page.
export function contentRange(offset: number, pageTotal: number, total: number | null): string {
  const of = total === null ? '*' : String(total);
  return pageTotal > 0 ? `${offset}-${offset + pageTotal - 1}/${of}` : `*/${of}`;
}

/** 206 when the page holds fewer rows than all that match, 416 when it starts past them. */
export function rangeStatus(offset: number, pageTotal: number, total: number | null): 200 | 206 | 416 {
  if (total === null) return 200;
  if (offset > total) return 416;
  return pageTotal < total ? 206 : 200;
}
