import { JsonListFile, type JsonListFormat } from '../../../core/data/json_list_file';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { poseFiles } from './pose_files';

/** One upload waiting for the network, as the queue file stores it. */
export interface PendingUpload {
  captureId: string;
  poseApiKey: string;
  /** The local copy's path inside the documents folder. */
  localPath: string;
  capturedAtUtc: string;
  score: number;
  width: number | null;
  height: number | null;
  shouldBecomeReference?: boolean | null;
}

/** An upload the backend refused for good, kept for the user instead of retried. */
export interface RejectedUpload extends PendingUpload {
  rejectedAt: string;
  code: string;
  message: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalNumber = (value: unknown) => value === undefined || value === null || typeof value === 'number';

function isPendingUpload(value: unknown): value is PendingUpload {
  if (!isObject(value)) return false;
  const { captureId, poseApiKey, localPath, capturedAtUtc, score, width, height, shouldBecomeReference } =
    value;
  return (
    typeof captureId === 'string' &&
    typeof poseApiKey === 'string' &&
    typeof localPath === 'string' &&
    typeof capturedAtUtc === 'string' &&
    typeof score === 'number' &&
    optionalNumber(width) &&
    optionalNumber(height) &&
    (shouldBecomeReference === undefined ||
      shouldBecomeReference === null ||
      typeof shouldBecomeReference === 'boolean')
  );
}

// {"v": 1, "items": [...]}; another version, or one unreadable item, is no queue at all.
const queueFormat: JsonListFormat<PendingUpload> = {
  isItem: isPendingUpload,
  unwrap: (json) => {
    if (!isObject(json) || json.v !== 1 || !Array.isArray(json.items)) return null;
    return json.items.every(isPendingUpload) ? json.items : null;
  },
  wrap: (items) => ({ v: 1, items }),
};

const rejectedFormat: JsonListFormat<RejectedUpload> = {
  isItem: (value): value is RejectedUpload =>
    isPendingUpload(value) && typeof (value as Partial<RejectedUpload>).code === 'string',
};

export function uploadQueueFile(documents: DocumentsFolder, uid: string): JsonListFile<PendingUpload> {
  return new JsonListFile(documents, poseFiles.pendingUploads(uid), queueFormat);
}

export function rejectedUploadsFile(documents: DocumentsFolder, uid: string): JsonListFile<RejectedUpload> {
  return new JsonListFile(documents, poseFiles.rejectedUploads(uid), rejectedFormat);
}

/** The same queued upload: a re-queued capture with other values is another one. */
export function sameUpload(a: PendingUpload, b: PendingUpload): boolean {
  return a.captureId === b.captureId && JSON.stringify(a) === JSON.stringify(b);
}
