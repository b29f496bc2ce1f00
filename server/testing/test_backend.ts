import { randomUUID } from 'node:crypto';
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
  type User,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend } from '../index';
import type { Mail } from '../mail/outbox';
import type { BackendSettings } from '../settings';

export interface TestBackendOptions {
  /** Replaces the default (the project's migrations); see PROJECT_MIGRATIONS in server/index.ts. */
  migrationFolders?: string[];
  settings?: Partial<BackendSettings>;
  /** A data folder, for tests that look at the stored files; in memory without one. */
  dataDir?: string;
}

export interface SignedUpUser {
  client: SupabaseClient;
  user: User;
  session: Session;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  backend: LocalBackend;
  /** A fresh client with the anon key that keeps its session in memory only; `auth` overrides. */
  client(auth?: AuthOptions): SupabaseClient;
  /** A client with the service key: bypasses row-level security, for set-up and checks. */
  serviceClient(): SupabaseClient;
  /** Signs a new user up (a unique address unless given) and returns its signed-in client. */
  signUpUser(email?: string, password?: string): Promise<SignedUpUser>;
  /** The outbox, oldest first. */
  readMail(): Promise<Mail[]>;
  stop(): Promise<void>;
}

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket of its own; ws has the same runtime API but other event typings.
const transport = WebSocket as unknown as Transport;

type AuthOptions = NonNullable<SupabaseClientOptions<'public'>['auth']>;

/** A supabase-js client for Node tests: no timers, no storage beyond memory, realtime over ws. */
export function createTestClient(url: string, key: string, auth: AuthOptions = {}): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...auth },
    realtime: { transport },
  });
}

export const TEST_PASSWORD = 'correct-horse-7';

/** The local backend on an in-memory database and a free port, for tests through supabase-js. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const backend = await startLocalBackend({
    dataDir: options.dataDir ?? null,
    port: 0,
    migrationFolders: options.migrationFolders,
    // Never a shared server from the environment: each test run gets its own database.
    settings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '', ...options.settings },
  });
  const { url, anonKey, serviceKey } = backend;
  const makeClient = (key: string, auth?: AuthOptions) => createTestClient(url, key, auth);

  const readMail = async (): Promise<Mail[]> => {
    const response = await fetch(`${url}/_dev/mail`);
    if (!response.ok) throw new Error(`outbox answered ${response.status}`);
    return (await response.json()) as Mail[];
  };

  const confirmByMail = async (email: string) => {
    const mail = (await readMail()).filter((m) => m.to === email).at(-1);
    if (!mail) throw new Error(`no confirmation mail for ${email}`);
    await fetch(mail.link, { redirect: 'manual' });
  };

  const signUpUser = async (email = `user-${randomUUID()}@example.test`, password = TEST_PASSWORD) => {
    const client = makeClient(anonKey);
    const signUp = await client.auth.signUp({ email, password });
    if (signUp.error) throw signUp.error;
    if (!signUp.data.session) await confirmByMail(email);
    const { data, error } = signUp.data.session
      ? signUp
      : await client.auth.signInWithPassword({ email, password });
    if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
    return { client, user: data.user, session: data.session };
  };

  return {
    url,
    anonKey,
    serviceKey,
    backend,
    client: (auth?: AuthOptions) => makeClient(anonKey, auth),
    serviceClient: () => makeClient(serviceKey),
    signUpUser,
    readMail,
    stop: () => backend.stop(),
  };
}
