// Deletes the caller's account: first every stored object of the user, then the
// login, whose cascades remove the rows. Objects never cascade, so they go first;
// a failure leaves the login in place so that a retry can finish the job.
import type { SupabaseClient } from '@supabase/supabase-js';

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The storage API removes at most this many names a call. */
export const REMOVE_BATCH = 1000;

const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });

const failed = (error: string) => answer({ ok: false, error });

class DeletionFailure extends Error {}

export function deleteAccountHandler(admin: () => SupabaseClient) {
  return async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    if (request.method !== 'POST') return answer({ ok: false, error: 'Use POST.' }, 405);

    const token = /^bearer\s+(\S+)\s*$/i.exec(request.headers.get('Authorization') ?? '')?.[1];
    if (!token) return answer({ ok: false, error: 'Missing authorization.' }, 401);
    const client = admin();
    const { data, error } = await client.auth.getUser(token);
    if (error || !data.user) return answer({ ok: false, error: 'Not signed in.' }, 401);

    try {
      await removeAllObjects(client, data.user.id);
      const deleted = await client.auth.admin.deleteUser(data.user.id);
      if (deleted.error) throw new DeletionFailure(`Could not delete the login: ${deleted.error.message}`);
    } catch (e) {
      return failed(e instanceof Error ? e.message : String(e));
    }
    return answer({ ok: true });
  };
}

/** Lists and removes until nothing is left: the listing is capped like any read. */
async function removeAllObjects(client: SupabaseClient, userId: string): Promise<void> {
  for (;;) {
    const { data, error } = await client.rpc('account_storage_objects', { target: userId });
    if (error) throw new DeletionFailure(`Could not list stored files: ${error.message}`);
    const objects = (data ?? []) as { bucket_id: string; name: string }[];
    if (objects.length === 0) return;
    let removed = 0;
    for (const [bucket, names] of groupByBucket(objects)) {
      for (let at = 0; at < names.length; at += REMOVE_BATCH) {
        const result = await client.storage.from(bucket).remove(names.slice(at, at + REMOVE_BATCH));
        if (result.error) throw new DeletionFailure(`Could not remove stored files: ${result.error.message}`);
        removed += result.data?.length ?? 0;
      }
    }
    // Listed but not removable: looping again would never end.
    if (removed === 0) throw new DeletionFailure('Could not remove stored files.');
  }
}

function groupByBucket(objects: { bucket_id: string; name: string }[]): Map<string, string[]> {
  const byBucket = new Map<string, string[]>();
  for (const { bucket_id, name } of objects) {
    const names = byBucket.get(bucket_id) ?? [];
    names.push(name);
    byBucket.set(bucket_id, names);
  }
  return byBucket;
}
