// Test function: answers with the caller's user, looked up with the caller's
// own token the way a real function does, and with the status asked for.
import { createClient } from '@supabase/supabase-js';
import { env, serve } from '../../../../supabase/functions/_shared/runtime.ts';

export default serve(async (request) => {
  const authorization = request.headers.get('Authorization') ?? '';
  const client = createClient(env('SUPABASE_URL')!, env('SUPABASE_ANON_KEY')!, {
    global: { headers: { Authorization: authorization } },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data } = await client.auth.getUser(authorization.replace(/^bearer\s+/i, ''));
  const body = (await request.json().catch(() => ({}))) as { status?: number };
  return Response.json(
    {
      userId: data.user?.id ?? null,
      path: new URL(request.url).pathname,
      secret: env('ECHO_SECRET') ?? null,
    },
    { status: body.status ?? 200 },
  );
});
