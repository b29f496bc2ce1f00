/*
 * Builds a test bed for the Instagram composer page out of controllable fakes. `composerBed`
 * starts from the pose library bed, registers a collage service and an account fake as app
 * services, and adds the app share, clipboard and gallery fakes to the bed's platform. A test then
 * sets fields on the returned fakes, such as `hold`, `fail` or `publishGate`, calls `open`, and
 * reads the recorded requests and posts.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClipboard } from '../../../../core/platform/clipboard_fake';
import { FakeGallery } from '../../../../core/platform/gallery_fake';
import { FakeInstagramAppShare } from '../../../../core/platform/instagram_app_share_fake';
import { singleton } from '../../../../core/providers/app_services';
import type { CollageRequest } from '../../data/instagram_collage_render';
import { InstagramComposerService } from '../../data/instagram_composer_service';
import type { InstagramConnection, InstagramPublishType } from '../../data/instagram_connection';
import type { PoseCapture } from '../../data/pose_capture';
import { InstagramComposerPage } from '../pages/instagram_composer_page';
import { libraryBed } from './pose_library_kit';

/** A deferred answer a test settles when it likes. */
export function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Collage renders that wait until the test finishes them; the bytes name the size. */
export class FakeCollageRenderer {
  readonly requests: CollageRequest[] = [];
  readonly pending: { request: CollageRequest; finish: () => void; fail: (error: Error) => void }[] = [];
  /**
   * Read at each render call. Clearing it lets later renders answer at once, but those already in
   * `pending` still wait for `finish` or `fail`.
   */
  hold = false;

  readonly render = (request: CollageRequest): Promise<Uint8Array> => {
    this.requests.push(request);
    const bytes = collageBytes(request.width, request.height);
    if (!this.hold) return Promise.resolve(bytes);
    const answer = deferred<Uint8Array>();
    this.pending.push({ request, finish: () => answer.resolve(bytes), fail: answer.reject });
    return answer.promise;
  };
}

/**
 * Each side is split into a high and a low byte: 1080 is 0x0438 and gives 4 and 56. Sides above
 * 65535 would wrap and no longer be told apart.
 */
export const collageBytes = (width: number, height: number) =>
  new Uint8Array([0xff, 0xd8, width >> 8, width & 0xff, height >> 8, height & 0xff]);

/** The account calls of the composer; each may be held by a gate or fail. */
export class FakeInstagramGraph {
  /**
   * Null means no linked account; an `Error` stored here is thrown by `fetchConnection` instead of
   * returned.
   */
  connection: InstagramConnection | null | Error = null;
  readonly published: { caption: string; jpeg: Uint8Array; type: InstagramPublishType }[] = [];
  publishGate: Promise<void> = Promise.resolve();
  fail: Error | null = null;
  connects = 0;
  disconnects = 0;

  fetchConnection = async () => {
    if (this.connection instanceof Error) throw this.connection;
    return this.connection;
  };
  connect = async () => {
    // Counted before the failure check, so failed attempts are included.
    this.connects++;
    if (this.fail) throw this.fail;
  };
  disconnect = async () => {
    this.disconnects++;
    if (this.fail) throw this.fail;
  };
  publish = async (caption: string, jpeg: Uint8Array, type: InstagramPublishType) => {
    // The gate comes before the failure check, so a test can hold a post, set `fail`, and then
    // release it to see it fail. `published` receives successful posts only.
    await this.publishGate;
    if (this.fail) throw this.fail;
    this.published.push({ caption, jpeg, type });
    return 'media-1';
  };
}

/** The composer over fakes of the repository, renderer, account and platform. */
export function composerBed(captures: readonly PoseCapture[], library: readonly PoseCapture[] = captures) {
  const bed = libraryBed(mkdtempSync(join(tmpdir(), 'composer-')));
  bed.repository.captures = [...library];
  const renderer = new FakeCollageRenderer();
  const graph = new FakeInstagramGraph();
  const appShare = new FakeInstagramAppShare();
  const clipboard = new FakeClipboard();
  const gallery = new FakeGallery();
  gallery.granted = true;
  singleton('instagramComposerService', () => new InstagramComposerService(renderer.render));
  singleton('instagramGraphRepository', () => graph);
  // Changes the platform object in place, because the bed's `render` has already captured that
  // same object; a copy with the fakes added would not reach the page.
  Object.assign(bed.platform, { instagramAppShare: appShare, clipboard, gallery });
  return {
    ...bed,
    renderer,
    graph,
    appShare,
    clipboard,
    gallery,
    open: () => bed.render(<InstagramComposerPage captures={captures} />),
  };
}
