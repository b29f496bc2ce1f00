import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import type { DocumentsFolder } from '../../platform/documents_folder';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { setAppServices } from '../app_services';

/**
 * App services with no backend behind them, for tests whose repositories are fakes; a call that
 * reaches the client or the default folder fails, so a missing fake shows.
 */
export function setBackendlessServices(
  queryClient: QueryClient,
  documents: DocumentsFolder = {} as DocumentsFolder,
): void {
  setAppServices({
    supabase: {} as SupabaseClient,
    preferences: new MemoryPreferences(),
    documents,
    queryClient,
  });
}
