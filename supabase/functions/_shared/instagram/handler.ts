// The frame of every Instagram function: its preflight, POST only, the caller
// from the bearer token, and failures as {"error": text}. Unexpected errors are
// logged by kind only: their messages may hold a token or a code.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { env } from '../runtime.ts';
import { answer, corsHeaders, HttpFailure } from './http.ts';

export interface Caller {
  userId: string;
  admin: SupabaseClient;
}

export type CallerHandler = (caller: Caller, request: Request) => Promise<Response>;

export function adminClient(): SupabaseClient {
  const url = env('SUPABASE_URL');
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) throw new HttpFailure(500, 'SUPABASE_SERVICE_ROLE_KEY must be configured');
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export function instagramHandler(
  name: string,
  handle: CallerHandler,
  admin: () => SupabaseClient = adminClient,
) {
  return async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (request.method !== 'POST') return answer({ error: 'Use POST.' }, 405);
    try {
      const token = /^bearer\s+(\S+)\s*$/i.exec(request.headers.get('Authorization') ?? '')?.[1];
      if (!token) return answer({ error: 'Missing authorization.' }, 401);
      const client = admin();
      const { data, error } = await client.auth.getUser(token);
      if (error || !data.user) return answer({ error: 'Not signed in.' }, 401);
      return await handle({ userId: data.user.id, admin: client }, request);
    } catch (error) {
      if (error instanceof HttpFailure) return answer({ error: error.message }, error.status);
      console.error(`${name} failed unexpectedly (${error instanceof Error ? error.name : typeof error})`);
      return answer({ error: 'Instagram request failed on the server. Try again later.' }, 500);
    }
  };
}

/** The request's JSON object; anything else is the caller's fault. */
export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  const body: unknown = await request.json().catch(() => null);
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpFailure(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}
