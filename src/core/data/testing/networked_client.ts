import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestBackend } from '../../../../server/testing/test_backend';
import { NetworkSwitch } from './network_switch';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket of its own; the client wants one even when it never listens.
const transport = WebSocket as unknown as Transport;

/** A client signed in with the session over a network the test can watch and unplug. */
export async function networkedClient(
  backend: TestBackend,
  session: Session,
): Promise<{ client: SupabaseClient; network: NetworkSwitch }> {
  const network = new NetworkSwitch();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: network.fetch },
    realtime: { transport },
  });
  const { error } = await client.auth.setSession(session);
  if (error) throw error;
  network.sent.length = 0;
  return { client, network };
}
