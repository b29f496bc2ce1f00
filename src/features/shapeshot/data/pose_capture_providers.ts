import { queryOptions } from '@tanstack/react-query';
import { refusedWritesProvider } from '../../../core/data/refused_writes';
import { singleton } from '../../../core/providers/app_services';
import { signedInUser } from '../../../core/providers/current_user_id';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import { PoseCaptureRepository, signedUrlSeconds } from './pose_capture_repository';
import { PoseSimilarityThresholdRepository } from './pose_similarity_threshold_repository';

/** The app's single pose capture repository. */
export function poseCaptureRepositoryProvider(): PoseCaptureRepository {
  return singleton(
    'poseCaptureRepository',
    (s) =>
      new PoseCaptureRepository(s.supabase, s.documents, {
        currentUserId: signedInUser(s.supabase),
        refusedWrites: refusedWritesProvider,
      }),
  );
}

/** The app's single threshold repository. */
export function poseSimilarityThresholdRepositoryProvider(): PoseSimilarityThresholdRepository {
  return singleton(
    'poseSimilarityThresholdRepository',
    (s) => new PoseSimilarityThresholdRepository(s.supabase, s.documents, signedInUser(s.supabase)),
  );
}

/** The signed-in user's captures, newest first. */
export function myPoseCapturesProvider() {
  return queryOptions({
    queryKey: ['myPoseCaptures'] as const,
    queryFn: () => poseCaptureRepositoryProvider().listOwn(),
    ...droppedWhenUnwatched,
  });
}

/** The signed-in user's newest reference of each pose. */
export function myPoseReferencesProvider() {
  return queryOptions({
    queryKey: ['myPoseReferences'] as const,
    queryFn: () => poseCaptureRepositoryProvider().referencesByPose(),
    ...droppedWhenUnwatched,
  });
}

/** A client's captures, for the coach. */
export function clientPoseCapturesProvider(userId: string) {
  return queryOptions({
    queryKey: ['clientPoseCaptures', userId] as const,
    queryFn: () => poseCaptureRepositoryProvider().listForClient(userId),
    ...droppedWhenUnwatched,
  });
}

// A URL handed to a view that mounts later still has ten minutes of its hour left.
const signedUrlFreshMs = (signedUrlSeconds - 600) * 1000;

/** A signed URL of a photo; made anew once no view shows the path, or when it grows old. */
export function poseCaptureSignedUrlProvider(storagePath: string) {
  return queryOptions({
    queryKey: ['poseCaptureSignedUrl', storagePath] as const,
    queryFn: () => poseCaptureRepositoryProvider().signedUrlFor(storagePath),
    ...droppedWhenUnwatched,
    staleTime: signedUrlFreshMs,
  });
}
