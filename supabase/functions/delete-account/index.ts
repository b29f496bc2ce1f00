/*
 * Serves account deletion with a service-role client, created only once a request has passed the
 * method and token-format checks.
 */
import { createClient } from '@supabase/supabase-js';
import { env, serve } from '../_shared/runtime.ts';
import { deleteAccountHandler } from './delete_account.ts';

export default serve(
  deleteAccountHandler(() =>
    createClient(env('SUPABASE_URL')!, env('SUPABASE_SERVICE_ROLE_KEY')!, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    }),
  ),
);
