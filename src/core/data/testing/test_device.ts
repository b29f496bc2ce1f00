import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll } from 'vitest';
import type { TestBackend } from '../../../../server/testing/test_backend';
import type { DocumentsFolder } from '../../platform/documents_folder';
import { NodeDocumentsFolder } from '../../platform/node_documents_folder';
import type { NetworkSwitch } from './network_switch';
import { networkedClient } from './networked_client';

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
  const { client, network } = await networkedClient(backend, session);
  return { client, network, documents: documents ?? (await documentsFolder()), userId: session.user.id };
}

export async function readJson(documents: DocumentsFolder, path: string): Promise<unknown> {
  const text = await documents.readText(path);
  return text === null ? null : JSON.parse(text);
}
