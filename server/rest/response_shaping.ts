/*
 * Turns an Answer into an HTTP Response; a RestError is first made into an Answer with a JSON
 * body, so both take the same path.
 */
import type { RestError } from './rest_errors';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
  contentType?: string;
}

export function toResponse(answer: Answer, withBody: boolean): Response {
  const headers = new Headers(answer.headers);
  if (answer.body !== null) headers.set('Content-Type', answer.contentType ?? JSON_TYPE);
  // HEAD keeps its Content-Type but loses the body. A 204 needs null here, because the Response
  // constructor throws when given a body with that status.
  const empty = !withBody || answer.body === null || answer.status === 204;
  return new Response(empty ? null : answer.body, { status: answer.status, headers });
}

export function errorResponse(error: RestError, withBody: boolean): Response {
  return toResponse({ status: error.status, body: JSON.stringify(error.body) }, withBody);
}
