/*
 * Installs the app services that pose views need, with a real temporary documents folder and a
 * fake storage bucket. Each install makes its own folder, so files from one test are not seen by
 * another, and the folders are removed after the tests. The returned documents and bucket let a
 * test place local copies, go offline and count signing requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { afterAll } from 'vitest';
import { NodeDocumentsFolder } from '../../../../core/platform/node_documents_folder';
import type { PreferencesStore } from '../../../../core/platform/preferences_store';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import { setAppServices } from '../../../../core/providers/app_services';

/** Signed URLs of the fake bucket: one per path, or a failure while offline. */
export class FakeBucket {
  offline = false;
  readonly signed: string[] = [];

  readonly client = {
    storage: {
      from: () => ({
        createSignedUrl: async (path: string) => {
          // Recorded before the offline check, so failed requests count too. The count also
          // becomes the token, which makes the URL of a second request for one path differ from
          // the first.
          this.signed.push(path);
          // Supabase reports a failure in the resolved value and does not reject, so callers must
          // look at `error`.
          if (this.offline) return { data: null, error: new Error('Failed to fetch') };
          return {
            data: { signedUrl: `https://backend.test/sign/${path}?token=${this.signed.length}` },
            error: null,
          };
        },
      }),
    },
  } as unknown as SupabaseClient;
}

const folders: string[] = [];
// Registered on import, so this module has to be loaded by a running test file. `force` lets the
// clean-up pass over a folder that is already gone.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** App services for pose views: a documents folder on disk, a fake bucket and the given preferences. */
export function installShapeshotViewServices(
  queryClient: QueryClient,
  preferences: PreferencesStore = new MemoryPreferences(),
) {
  const root = mkdtempSync(join(tmpdir(), 'shapeshot-view-'));
  folders.push(root);
  const documents = new NodeDocumentsFolder(root);
  const bucket = new FakeBucket();
  setAppServices({ supabase: bucket.client, documents, preferences, queryClient });
  return { documents, bucket };
}
