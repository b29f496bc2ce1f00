import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import WebSocket from 'ws';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import { NetworkSwitch } from '../../../../core/data/testing/network_switch';
import { setAppServices } from '../../../../core/providers/app_services';
import { authLayerOf } from '../../../../core/providers/auth_layer';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import { signUp, type Person } from '../backend/testing/coaching_backend_kit';

/** A phone of a coaching test: its own client over a network the test can watch and unplug. */
export interface CoachingDevice extends Person {
  network: NetworkSwitch;
}

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
const transport = WebSocket as unknown as Transport;

function deviceClient(backend: TestBackend, network: NetworkSwitch): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: network.fetch },
    realtime: { transport },
  });
}

/** A new user (profile as given) signed in on a new device whose auth state is known. */
export async function signedInDevice(
  backend: TestBackend,
  profile: Parameters<typeof signUp>[1] = {},
): Promise<CoachingDevice> {
  const person = await signUp(backend, profile);
  const { data } = await person.client.auth.getSession();
  const network = new NetworkSwitch();
  const client = deviceClient(backend, network);
  if (!data.session) throw new Error('sign-up gave no session');
  const { error } = await client.auth.setSession(data.session);
  if (error) throw error;
  await authLayerOf(client).ready();
  network.sent.length = 0;
  return { ...person, client, network };
}

/** A device nobody is signed in on. */
export async function signedOutDevice(backend: TestBackend): Promise<Omit<CoachingDevice, 'id' | 'email'>> {
  const network = new NetworkSwitch();
  const client = deviceClient(backend, network);
  await authLayerOf(client).ready();
  network.sent.length = 0;
  return { client, network };
}

/** Makes the device's client the app's, with a fresh query client. */
export function installDevice(device: { client: SupabaseClient }): QueryClient {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setAppServices({
    supabase: device.client,
    queryClient,
    preferences: new MemoryPreferences(),
    documents: undefined as never,
  });
  return queryClient;
}
