import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QueryClient } from '@tanstack/react-query';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../../server/testing/test_backend';
import { MemoryPreferences } from '../../src/core/platform/memory_preferences';
import { NodeDocumentsFolder } from '../../src/core/platform/node_documents_folder';
import { setAppServices } from '../../src/core/providers/app_services';

export interface SignedInBed extends SignedUpUser {
  readonly backend: TestBackend;
}

/**
 * Runs `bench` as a new user of a fresh local backend, with the app's services on a temporary
 * documents folder; tears it all down after and sets a failing exit code on an error.
 */
export function benchSignedIn(
  folderPrefix: string,
  queryClient: QueryClient,
  bench: (bed: SignedInBed) => Promise<void>,
): void {
  const run = async () => {
    const backend = await startTestBackend();
    const folder = await mkdtemp(join(tmpdir(), folderPrefix));
    try {
      const signedIn = await backend.signUpUser();
      setAppServices({
        supabase: signedIn.client,
        preferences: new MemoryPreferences(),
        documents: new NodeDocumentsFolder(folder),
        queryClient,
      });
      await bench({ ...signedIn, backend });
    } finally {
      setAppServices(null);
      await backend.stop();
      await rm(folder, { recursive: true, force: true });
    }
  };
  void run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
