import type { SupabaseClient } from '@supabase/supabase-js';
import { withOriginLock } from '../../../core/data/origin_lock';
import type { RefusedWrites } from '../../../core/data/refused_writes';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import type { CurrentUserId } from '../../../core/providers/current_user_id';
import { WorkoutLocalFiles } from './workout_local_files';

/** What the set-log operations and their replay share. */
export interface WorkoutContext {
  client: SupabaseClient;
  documents: DocumentsFolder;
  currentUserId: CurrentUserId;
  refusedWrites: RefusedWrites;
}

/** The user's workout files; none when nobody is signed in. */
export function filesOf(context: WorkoutContext, uid: string | null): WorkoutLocalFiles | null {
  return uid ? new WorkoutLocalFiles(context.documents, uid) : null;
}

/** Sends of one set log run one at a time, in every tab, so an older row never lands last. */
export function withSetLogSendLock<T>(uid: string | null, logId: string, task: () => Promise<T>): Promise<T> {
  return withOriginLock(`training/send/${uid ?? '-'}/set_log/${logId}`, task);
}

/** Changes of one exercise's working-set count run one at a time. */
export function withWorkingSetsLock<T>(
  uid: string | null,
  exerciseId: string,
  task: () => Promise<T>,
): Promise<T> {
  return withOriginLock(`training/send/${uid ?? '-'}/working_sets/${exerciseId}`, task);
}
