import { vi } from 'vitest';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import { RefusedWrites, type RefusedWrite } from '../../../../core/data/refused_writes';
import type { SentRequest } from '../../../../core/data/testing/network_switch';
import { signedInPhone, type SignedInPhone } from '../../../../core/data/testing/test_device';
import type { DocumentsFolder } from '../../../../core/platform/documents_folder';
import { PoseCaptureRepository } from '../pose_capture_repository';
import { PoseSimilarityThresholdRepository } from '../pose_similarity_threshold_repository';

/** A phone with both pose repositories, and the refused writes they reported. */
export interface PosePhone extends SignedInPhone {
  repository: PoseCaptureRepository;
  thresholds: PoseSimilarityThresholdRepository;
  refused: RefusedWrite[];
}

export async function newPosePhone(backend: TestBackend, documents?: DocumentsFolder): Promise<PosePhone> {
  const { session } = await backend.signUpUser();
  const phone = await signedInPhone(backend, session, documents);
  const refusedWrites = new RefusedWrites();
  const refused: RefusedWrite[] = [];
  refusedWrites.listen((write) => refused.push(write));
  return {
    ...phone,
    refused,
    repository: new PoseCaptureRepository(phone.client, phone.documents, {
      refusedWrites: () => refusedWrites,
    }),
    thresholds: new PoseSimilarityThresholdRepository(phone.client, phone.documents),
  };
}

/** Bytes that start like a JPEG; the backend checks only the declared type. */
export function jpegBytes(size = 64, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + seed) & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** The object name of a storage request ("<uid>/<id>.jpg"), when it is one. */
export function storageObjectOf(request: SentRequest): string | null {
  const match = /\/storage\/v1\/object\/(?:sign\/|authenticated\/)?shapeshot\/(.+)$/.exec(
    request.url.pathname,
  );
  return match ? decodeURIComponent(match[1]!) : null;
}

/** A short description of each request: method and table or bucket path, in order. */
export function requestLog(sent: readonly SentRequest[]): string[] {
  return sent.map((r) => {
    const table = /\/rest\/v1\/(\w+)/.exec(r.url.pathname)?.[1];
    if (table) {
      const filters = [...r.url.searchParams.entries()]
        .filter(([key]) => !['select', 'columns'].includes(key))
        .map(([key, value]) => `${key}=${value}`)
        .sort();
      return `${r.method} ${table}${filters.length ? ` ${filters.join('&')}` : ''}`;
    }
    return `${r.method} storage ${storageObjectOf(r) ?? r.url.pathname}`;
  });
}

/** Something a test lets go when it chooses, and notices arriving. */
export function gate() {
  let release!: () => void;
  let arrived!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  return { released, reached, release, arrive: () => arrived() };
}

export async function replayFinished(repository: { syncing: boolean }): Promise<void> {
  await vi.waitFor(() => {
    if (repository.syncing) throw new Error('replay still running');
  });
}
