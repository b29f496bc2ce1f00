/*
 * Provides in-memory fakes and gesture helpers for testing the Shapeshot library pages.
 * `libraryBed` creates the fakes once and wires the same instances in two ways: the repository and
 * the video service as app services, the others through the platform provider that its `render`
 * puts around the page. Tests fill `captures`, set the failure fields, render, and then read what
 * the fakes recorded. `captureOf` makes the data, while `longPress`, `tiles` and
 * `stubPagerBrowser` cover the gestures, queries and browser features the pages need.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react';
import { act, type ReactNode } from 'react';
import { vi } from 'vitest';
import { FakeHaptics } from '../../../../core/platform/cue_fakes';
import { MemoryPreferences } from '../../../../core/platform/memory_preferences';
import { MemoryTemporaryFolder } from '../../../../core/platform/memory_temporary_folder';
import { NodeDocumentsFolder } from '../../../../core/platform/node_documents_folder';
import { PlatformProvider, type Platform } from '../../../../core/platform/platform';
import { FakeShareSheet } from '../../../../core/platform/share_sheet_fake';
import type { TemporaryFile } from '../../../../core/platform/temporary_folder';
import { singleton } from '../../../../core/providers/app_services';
import { setBackendlessServices } from '../../../../core/providers/testing/backendless_services';
import { renderInApp, seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import { longPressMs } from '../../../../core/widgets/use_long_press';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../data/bodybuilding_pose';
import { PoseCapture } from '../../data/pose_capture';
import type { EncodeOptions, PoseVideoService } from '../../data/pose_video_service';

/** The repository calls the library makes, over a list in memory; `failDeleteAt` fails the n-th delete. */
export class FakeLibraryRepository {
  captures: PoseCapture[] = [];
  clientCaptures = new Map<string, PoseCapture[]>();
  readonly deleted: string[] = [];
  readonly downloads: string[] = [];
  /**
   * Counts from 1 over the repository's whole life, failed calls included. With 2 here, the second
   * delete throws and a retry is the third call, which succeeds.
   */
  failDeleteAt: number | null = null;
  failReference: Error | null = null;
  failList: Error | null = null;
  private deletes = 0;

  async listOwn() {
    if (this.failList) throw this.failList;
    // A fresh array each time, so a caller may sort or change its result without touching the
    // stored list.
    return [...this.captures];
  }
  async listForClient(userId: string) {
    return [...(this.clientCaptures.get(userId) ?? [])];
  }
  async deleteCapture(capture: PoseCapture) {
    this.deletes++;
    // Throws before anything is recorded or removed, so a failed delete leaves the capture listed
    // and `deleted` unchanged.
    if (this.failDeleteAt === this.deletes) throw new Error('network down');
    this.deleted.push(capture.id);
    this.captures = this.captures.filter((c) => c.id !== capture.id);
  }
  async setReference(capture: PoseCapture, value: boolean) {
    if (this.failReference) throw this.failReference;
    // Setting a reference clears the flag on the other captures of the same pose, so a pose has at
    // most one after such a call. If A is the side chest reference and B is set, B becomes true
    // and A false. Clearing B touches B alone.
    this.captures = this.captures.map((c) => {
      if (c.id === capture.id) return copyWith(c, { reference: value });
      return value && c.pose === capture.pose ? copyWith(c, { reference: false }) : c;
    });
  }
  async downloadWithLocalFallback(capture: PoseCapture) {
    this.downloads.push(capture.id);
    return new Uint8Array([0xff, 0xd8, capture.id.charCodeAt(0)]);
  }
  async localFileFor() {
    return null;
  }
  async readLocalBytes() {
    return null;
  }
  async signedUrlFor(path: string) {
    return `https://backend.test/${path}`;
  }
}

/** Records what it is asked to encode; `fail` makes encode fail. */
export class FakeVideoService implements PoseVideoService {
  readonly encoded: { names: string[]; options: EncodeOptions | undefined }[] = [];
  readonly saved: TemporaryFile[] = [];
  fail: Error | null = null;
  /** Encoding waits for this. */
  hold: Promise<void> = Promise.resolve();
  async encode(frames: readonly TemporaryFile[], options?: EncodeOptions) {
    // Recorded before the wait and the failure check, so a test can inspect a request that is
    // still held or is about to fail.
    this.encoded.push({ names: frames.map((f) => f.name), options });
    await this.hold;
    if (this.fail) throw this.fail;
    // The first frame is returned in place of a finished video, so callers must pass at least one
    // frame.
    return frames[0]!;
  }
  async saveToGallery(video: TemporaryFile) {
    this.saved.push(video);
  }
}

function copyWith(capture: PoseCapture, change: { reference: boolean }): PoseCapture {
  // The spread takes the capture's own properties and the change comes last so that it wins. A new
  // object is built, so captures a page already holds keep their old flag.
  return new PoseCapture({ ...capture, ...change });
}

/**
 * Shared by all tests that use the same loaded module and not reset, so ids differ between
 * captures but depend on how many were made before.
 */
let serial = 0;

/** A capture of `pose` taken at `at` (local time), with a canonical id. */
export function captureOf(pose: BodybuildingPose, at: Date, reference = false): PoseCapture {
  serial++;
  // The serial fills the first group in hexadecimal, padded to eight digits: 26 gives `0000001a`.
  const id = `${serial.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
  return new PoseCapture({
    id,
    pose,
    storagePath: `u1/${id}.jpg`,
    width: 300,
    height: 400,
    reference,
    capturedAt: at,
  });
}

export const poseLabel = BodybuildingPoseLabel.label;

export interface LibraryBed {
  repository: FakeLibraryRepository;
  video: FakeVideoService;
  shareSheet: FakeShareSheet;
  haptics: FakeHaptics;
  temporary: MemoryTemporaryFolder;
  now: Date;
}

/** Services for the Shapeshot pages with fakes of the repository, video, share sheet and haptics. */
export function libraryBed(
  documentsRoot: string,
  now = new Date(2026, 2, 7, 9, 30),
): LibraryBed & {
  render(ui: ReactNode): void;
  platform: Platform;
  client: QueryClient;
} {
  const client = seededQueryClient({});
  const bed: LibraryBed = {
    repository: new FakeLibraryRepository(),
    video: new FakeVideoService(),
    shareSheet: new FakeShareSheet(),
    haptics: new FakeHaptics(),
    temporary: new MemoryTemporaryFolder(() => now.getTime()),
    now,
  };
  // This folder and the platform's `documents` are separate objects over one root, so a file
  // written through either is on disk for the other.
  setBackendlessServices(client, new NodeDocumentsFolder(documentsRoot));
  singleton('poseCaptureRepository', () => bed.repository);
  singleton('poseVideoService', () => bed.video);
  const platform: Platform = {
    preferences: new MemoryPreferences(),
    documents: new NodeDocumentsFolder(documentsRoot),
    temporary: bed.temporary,
    shareSheet: bed.shareSheet,
    haptics: bed.haptics,
    clock: {
      now: () => bed.now,
      // The global timer is looked up when called, so fake timers installed by then take effect.
      // The caller gets a cancel function instead of a handle.
      setTimeout: (callback, ms) => {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
      setInterval: (callback, ms) => {
        const handle = setInterval(callback, ms);
        return () => clearInterval(handle);
      },
    },
  };
  // The spread copies references, so the fakes a test changes here are the very ones the services
  // and the platform use.
  return {
    ...bed,
    platform,
    client,
    render: (ui) => void renderInApp(<PlatformProvider platform={platform}>{ui}</PlatformProvider>, client),
  };
}

/** Holds the pointer on `element` past the long-press time (fake timers). */
export function longPress(element: Element) {
  // Needs fake timers to be on before the call. The 10 ms past the threshold make sure the press
  // timer fires, and `act` applies the resulting state updates before the release. The click at
  // the end follows the browser, which sends one after the pointer goes up, so a page that
  // mistakes it for a tap shows up in the test.
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(longPressMs + 10));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

/** The grid's tiles in order. */
export const tiles = () => screen.getAllByRole('button', { name: /^Capture / });

/** What the viewer's pager asks of the browser and jsdom lacks: media queries and element observers. */
export function stubPagerBrowser() {
  // One object answers every media query with no match. Both the older and the newer listener
  // methods exist, so code using either style runs, but no change is ever reported.
  const query = {
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  };
  vi.stubGlobal('matchMedia', () => query);
  // Accepts elements and never calls back, so code under test sees no resize or intersection
  // events.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
}
