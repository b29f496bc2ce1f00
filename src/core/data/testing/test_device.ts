import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll } from 'vitest';
import type { TestBackend } from '../../../../server/testing/test_backend';
import type { DocumentsFolder } from '../../platform/documents_folder';
import { NodeDocumentsFolder } from '../../platform/node_documents_folder';
import { NetworkSwitch } from './network_switch';

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no WebSocket of its own; data tests never listen, but the client wants one.
const transport = WebSocket as unknown as Transport;

const folders: string[] = [];

/** A fresh documents folder on disk, removed after the test file. */
export async function documentsFolder(): Promise<NodeDocumentsFolder> {
  const root = await mkdtemp(join(tmpdir(), 'dravendal-docs-'));
  if (folders.push(root) === 1)
    afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));
  return new NodeDocumentsFolder(root);
}

/** One phone signed in as a user: its client over a network the test can unplug, and its documents. */
export interface SignedInPhone {
  client: SupabaseClient;
  network: NetworkSwitch;
  documents: DocumentsFolder;
  userId: string;
}

export async function signedInPhone(
  backend: TestBackend,
  session: Session,
  documents?: DocumentsFolder,
): Promise<SignedInPhone> {
  const network = new NetworkSwitch();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: network.fetch },
    realtime: { transport },
  });
  const { error } = await client.auth.setSession(session);
  if (error) throw error;
  network.sent.length = 0;
  return { client, network, documents: documents ?? (await documentsFolder()), userId: session.user.id };
}

export async function readJson(documents: DocumentsFolder, path: string): Promise<unknown> {
  const text = await documents.readText(path);
  return text === null ? null : JSON.parse(text);
}
