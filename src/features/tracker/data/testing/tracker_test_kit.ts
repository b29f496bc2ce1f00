import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import type { DocumentsFolder } from '../../../../core/platform/documents_folder';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import { TrackerEntry, type TrackerEntryFields } from '../tracker_entry';
import { TrackerRepository } from '../tracker_repository';
import type { NetworkSwitch } from '../../../../core/data/testing/network_switch';
import { networkedClient } from '../../../../core/data/testing/networked_client';
import { documentsFolder } from '../../../../core/data/testing/test_device';
import { trackerWriteDay } from './tracker_network';

/** One phone: its documents folder, its network and a repository signed in as a user. */
export interface Device {
  client: SupabaseClient;
  network: NetworkSwitch;
  documents: DocumentsFolder;
  repository: TrackerRepository;
  userId: string;
}

export { documentsFolder, readJson } from '../../../../core/data/testing/test_device';

/** A device signed in with the session, whose network the test can unplug. */
export async function signedInDevice(
  backend: TestBackend,
  session: Session,
  documents?: DocumentsFolder,
): Promise<Device> {
  const { client, network } = await networkedClient(backend, session);
  const folder = documents ?? (await documentsFolder());
  return {
    client,
    network,
    documents: folder,
    repository: new TrackerRepository(client, folder),
    userId: session.user.id,
  };
}

/** A new user on a new device. */
export async function newUserDevice(backend: TestBackend): Promise<Device> {
  const { session } = await backend.signUpUser();
  return signedInDevice(backend, session);
}

/** An entry of the day with the given values; the rest empty. */
export function entryOf(userId: string, day: Date, values: Partial<TrackerEntryFields> = {}): TrackerEntry {
  return new TrackerEntry({ ...TrackerEntry.draft(day, userId).fields(), ...values });
}

/** Steps an integer column cannot hold: the backend refuses the row for good. */
export const outOfRangeSteps = 3_000_000_000;

/** Local midnight of a day of March 2026. */
export function march(day: number): Date {
  return new Date(2026, 2, day);
}

export const cachePaths = (uid: string) => ({
  entries: `tracker/.cache/entries_${uid}.json`,
  queue: `tracker/.cache/pending_upserts_${uid}.json`,
  rejected: `tracker/.cache/rejected_upserts_${uid}.json`,
  weightUnit: `tracker/.cache/weight_unit_${uid}.txt`,
  pendingWeightUnit: `tracker/.cache/pending_weight_unit_${uid}.txt`,
});

/** The stored row of a user's day, read past row-level security. */
export async function storedRow(
  backend: TestBackend,
  userId: string,
  day: string,
): Promise<Record<string, unknown> | null> {
  const { data, error } = await backend
    .serviceClient()
    .from('daily_tracker_entries')
    .select('*')
    .eq('user_id', userId)
    .eq('entry_date', day)
    .maybeSingle();
  if (error) throw error;
  return data as Record<string, unknown> | null;
}

/** Waits for the replay that a read started in the background. */
export async function replayFinished(repository: TrackerRepository): Promise<void> {
  await vi.waitFor(() => {
    if (repository.syncing) throw new Error('replay still running');
  });
}

/**
 * Holds the backend write of one day until released, and fails the writes of the
 * days given as offline; everything else passes.
 */
export function holdWriteOf(network: NetworkSwitch, day: string, offlineDays: string[] = []) {
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  network.use(async (request) => {
    const writeDay = trackerWriteDay(request);
    if (writeDay === day) {
      arrived();
      await released;
    }
    return writeDay !== null && offlineDays.includes(writeDay) ? 'offline' : 'pass';
  });
  return { reached, release };
}
