/*
 * Turns raw table rows into typed, read-only media objects. The constructors are private, so
 * `fromMap` is the way in, and a media type or tag list of the wrong form throws there instead of
 * reaching the callers.
 */
import { requiredInstant, requiredText, optionalText, type PlanRow } from './plan_row_fields';

export type MediaType = 'photo' | 'video';

function mediaTypeOf(table: string, row: PlanRow): MediaType {
  const value = requiredText(table, row, 'media_type');
  // The comparison also narrows the string to `MediaType`, so the return needs no cast.
  if (value !== 'photo' && value !== 'video')
    throw new TypeError(`${table} row: invalid media_type: ${value}`);
  return value;
}

/** One photo or video attached to a training exercise. */
export class TrainingExerciseMedia {
  private constructor(
    readonly id: string,
    readonly exerciseId: string,
    readonly storagePath: string,
    readonly mediaType: MediaType,
    readonly libraryId: string | null,
  ) {}

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  /**
   * `this: void` lets the method be handed over bare, as in
   * `rows.map(TrainingExerciseMedia.fromMap)`.
   */
  static fromMap(this: void, row: PlanRow): TrainingExerciseMedia {
    const table = 'training_exercise_media';
    // The result is dropped: `created_at` is checked but not kept.
    requiredInstant(table, row, 'created_at');
    return new TrainingExerciseMedia(
      requiredText(table, row, 'id'),
      requiredText(table, row, 'exercise_id'),
      requiredText(table, row, 'storage_path'),
      mediaTypeOf(table, row),
      optionalText(table, row, 'library_id'),
    );
  }
}

/** One file of the user's media library, shared by every attachment made from it. */
export class ExerciseMediaLibraryItem {
  private constructor(
    readonly id: string,
    readonly storagePath: string,
    readonly mediaType: MediaType,
    readonly tags: readonly string[],
    readonly sourceLabel: string | null,
  ) {}

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  static fromMap(this: void, row: PlanRow): ExerciseMediaLibraryItem {
    const table = 'exercise_media_library';
    requiredInstant(table, row, 'created_at');
    // Null or missing tags become an empty list, which passes the check below; a single non-string
    // entry rejects the whole row.
    const tags = row.tags ?? [];
    if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
      throw new TypeError(`${table} row: invalid tags: ${JSON.stringify(tags)}`);
    }
    return new ExerciseMediaLibraryItem(
      requiredText(table, row, 'id'),
      requiredText(table, row, 'storage_path'),
      mediaTypeOf(table, row),
      tags as string[],
      optionalText(table, row, 'source_label'),
    );
  }
}
