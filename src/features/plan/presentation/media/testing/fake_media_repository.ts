/*
 * Answers the plan store's media calls from two in-memory lists and builds the records that tests
 * put in them. Calls that go through check are first written to the inherited calls log and then
 * throw if a failure is set, so a test can see an attempt that failed and find the lists
 * unchanged. The fetches, local file lookups and signed urls answer directly, without a log entry.
 */
import { ExerciseMediaLibraryItem, TrainingExerciseMedia } from '../../../data/exercise_media_models';
import { autoTagsForExercise } from '../../../data/exercise_media_names';
import type { PickedMediaFile } from '../../../data/exercise_media_store';
import { FakePlanRepository } from '../../testing/fake_plan_repository';

/**
 * Shared by both builders, so numbers do not repeat between kinds: a first attachment takes m1 and
 * l1, and a library item built next is l2.
 */
let next = 0;

/**
 * The given fields are spread last and win over the defaults, but a replaced id leaves the storage
 * path as generated.
 */
export function attachment(mediaType: 'photo' | 'video', fields: Record<string, unknown> = {}) {
  next += 1;
  return TrainingExerciseMedia.fromMap({
    id: `m${next}`,
    exercise_id: 'e1',
    storage_path: `u1/library/l${next}.${mediaType === 'video' ? 'mp4' : 'jpg'}`,
    media_type: mediaType,
    library_id: `l${next}`,
    created_at: '2026-03-01T10:00:00Z',
    ...fields,
  });
}

export function libraryItem(fields: Record<string, unknown> = {}) {
  next += 1;
  return ExerciseMediaLibraryItem.fromMap({
    id: `l${next}`,
    storage_path: `u1/library/l${next}.jpg`,
    media_type: 'photo',
    tags: [],
    source_label: null,
    created_at: '2026-03-01T10:00:00Z',
    ...fields,
  });
}

/** The plan store's media calls, answered from memory; any of them can be made to fail. */
export class FakeMediaRepository extends FakePlanRepository {
  media: TrainingExerciseMedia[] = [];
  library: ExerciseMediaLibraryItem[] = [];
  failure: Error | null = null;

  private check(call: string) {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }

  fetchExerciseMedia = async () => this.media;
  fetchMediaLibrary = async () => this.library;
  localMediaFile = async () => null;
  localLibraryFile = async () => null;
  signedMediaUrl = async (path: string) => `https://storage.example/${path}`;
  autoTagsForExercise = autoTagsForExercise;
  updateExerciseNotes = async (id: string, notes: string) =>
    this.check(`notes ${id} ${JSON.stringify(notes)}`);
  addExerciseMedia = async (id: string, _name: string, _equipment: string | null, file: PickedMediaFile) => {
    this.check(`add ${id} ${file.name}`);
    const added = attachment(file.type.startsWith('video/') ? 'video' : 'photo');
    // Builds a new array with the newest first, so a list handed out by an earlier fetch does not
    // change.
    this.media = [added, ...this.media];
    return added;
  };
  attachLibraryItemToExercise = async (id: string, item: ExerciseMediaLibraryItem) => {
    this.check(`attach ${id} ${item.id}`);
    return attachment(item.mediaType);
  };
  deleteExerciseMedia = async (item: TrainingExerciseMedia) => {
    this.check(`remove ${item.id}`);
    this.media = this.media.filter((candidate) => candidate.id !== item.id);
  };
  deleteLibraryItem = async (item: ExerciseMediaLibraryItem) => {
    this.check(`deleteItem ${item.id}`);
    this.library = this.library.filter((candidate) => candidate.id !== item.id);
    // Attachments made from the item go with it, matched by library id.
    this.media = this.media.filter((candidate) => candidate.libraryId !== item.id);
  };
}
