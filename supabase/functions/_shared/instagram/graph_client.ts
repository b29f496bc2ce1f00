// Calls to the Graph API. Every call with a user token carries appsecret_proof,
// so a token taken elsewhere cannot be used without the app secret.
import { appSecretProof } from './crypto.ts';
import { callerSafe, HttpFailure } from './http.ts';
import type { MetaApp } from './settings.ts';

export const EXPIRED_TEXT = 'Your Instagram link has expired. Disconnect and connect again.';

/** Graph's token error: the token expired, was revoked or the password changed. */
const TOKEN_INVALID = 190;

export class GraphError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

type Params = Record<string, string>;

export interface GraphClient {
  get(path: string, params?: Params, token?: string): Promise<Record<string, unknown>>;
  post(path: string, params: Params, token: string): Promise<Record<string, unknown>>;
  delete(path: string, token: string): Promise<Record<string, unknown>>;
}

export function graphClient(app: MetaApp, fetcher: typeof fetch = fetch): GraphClient {
  const call = async (method: string, path: string, params: Params, token?: string) => {
    const url = new URL(`${app.graphBaseUrl}/${path.replace(/^\/+/, '')}`);
    const all: Params = { ...params };
    if (token) {
      all.access_token = token;
      all.appsecret_proof = await appSecretProof(token, app.appSecret);
    }
    const form = new URLSearchParams(all);
    let init: RequestInit = { method };
    if (method === 'POST') init = { method, body: form };
    else for (const [k, v] of form) url.searchParams.set(k, v);
    const response = await fetcher(url, init);
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || !body || typeof body !== 'object') throw graphError(response.status, body);
    return body;
  };
  return {
    get: (path, params = {}, token) => call('GET', path, params, token),
    post: (path, params, token) => call('POST', path, params, token),
    delete: (path, token) => call('DELETE', path, {}, token),
  };
}

function graphError(status: number, body: Record<string, unknown> | null): GraphError {
  const error = body?.error as { message?: unknown; code?: unknown } | undefined;
  const message = typeof error?.message === 'string' ? error.message : `HTTP ${status}`;
  return new GraphError(status, typeof error?.code === 'number' ? error.code : null, message);
}

/** What the caller is told about a failed Graph call; an invalid token asks for a new link. */
export function graphFailure(error: unknown, what: string): HttpFailure {
  if (error instanceof GraphError) {
    if (error.code === TOKEN_INVALID) return new HttpFailure(400, EXPIRED_TEXT);
    return new HttpFailure(502, `${what}: ${callerSafe(error.message)}`);
  }
  return new HttpFailure(502, `${what}: Instagram could not be reached.`);
}
